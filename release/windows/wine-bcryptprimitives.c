/* For release:check only, never shipped: wine 8 lacks bcryptprimitives.dll, which every
 * Windows since 8 has and which the credential store's binding imports for its random numbers. */
#include <windows.h>
#include <ntsecapi.h>
BOOL WINAPI ProcessPrng(PBYTE data, SIZE_T size) {
  while (size) {
    ULONG n = size > 0x10000000 ? 0x10000000 : (ULONG)size;
    if (!RtlGenRandom(data, n)) return FALSE;
    data += n;
    size -= n;
  }
  return TRUE;
}
