/* Qalvera.exe: starts the back end on the bundled runtime, without a console
 * window, and hands back its exit code. The runtime and the application sit
 * beside this file: runtime\node.exe and app\build\backend\main.js. */
#define WIN32_LEAN_AND_MEAN
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#include <windows.h>
#include <shellapi.h>
#include <wchar.h>

/* The bundled runtime needs Windows 10; on an older one it ends at once with 216. */
static const wchar_t *tooOld =
    L"Qalvera کے لیے Windows 10 یا اس سے نیا Windows چاہیے۔ یہ کمپیوٹر پرانا Windows چلا رہا ہے۔";
#define RUNTIME_REFUSED_WINDOWS 216

typedef LONG(WINAPI *RtlGetVersionFn)(PRTL_OSVERSIONINFOW);

/* The real version: GetVersionEx answers 8 to a program without a manifest saying otherwise. */
static DWORD windowsMajor(void) {
  RTL_OSVERSIONINFOW info = {0};
  info.dwOSVersionInfoSize = sizeof info;
  HMODULE ntdll = GetModuleHandleW(L"ntdll.dll");
  RtlGetVersionFn get = ntdll ? (RtlGetVersionFn)(void (*)(void))GetProcAddress(ntdll, "RtlGetVersion") : NULL;
  return get && get(&info) == 0 ? info.dwMajorVersion : 10;
}

static void append(wchar_t *to, size_t size, const wchar_t *text) {
  wcsncat(to, text, size - wcslen(to) - 1);
}

/* Quotes one argument the way CommandLineToArgvW reads it back. */
static void appendQuoted(wchar_t *to, size_t size, const wchar_t *arg) {
  append(to, size, L" \"");
  for (const wchar_t *p = arg;; p++) {
    size_t slashes = 0;
    while (*p == L'\\') { p++; slashes++; }
    if (*p == 0) { for (size_t i = 0; i < slashes * 2; i++) append(to, size, L"\\"); break; }
    if (*p == L'"') { for (size_t i = 0; i < slashes * 2 + 1; i++) append(to, size, L"\\"); }
    else { for (size_t i = 0; i < slashes; i++) append(to, size, L"\\"); }
    wchar_t one[2] = {*p, 0};
    append(to, size, one);
  }
  append(to, size, L"\"");
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR commandLine, int show) {
  (void)instance; (void)previous; (void)commandLine; (void)show;
  if (windowsMajor() < 10) {
    MessageBoxW(NULL, tooOld, L"Qalvera", MB_ICONERROR);
    return 1;
  }
  wchar_t here[MAX_PATH];
  DWORD length = GetModuleFileNameW(NULL, here, MAX_PATH);
  if (length == 0 || length >= MAX_PATH) return 2;
  wchar_t *slash = wcsrchr(here, L'\\');
  if (slash) *slash = 0;

  static wchar_t line[32768];
  wchar_t node[MAX_PATH * 2] = L"";
  append(node, MAX_PATH * 2, here);
  append(node, MAX_PATH * 2, L"\\runtime\\node.exe");
  wchar_t script[MAX_PATH * 2] = L"";
  append(script, MAX_PATH * 2, here);
  append(script, MAX_PATH * 2, L"\\app\\build\\backend\\main.js");
  line[0] = 0;
  appendQuoted(line, 32768, node);
  /* A small young generation: the back end is idle most of the day, and memory is short. */
  appendQuoted(line, 32768, L"--max-semi-space-size=2");
  appendQuoted(line, 32768, script);
  int argc = 0;
  wchar_t **argv = CommandLineToArgvW(GetCommandLineW(), &argc);
  for (int i = 1; argv && i < argc; i++) appendQuoted(line, 32768, argv[i]);

  STARTUPINFOW startup = {0};
  startup.cb = sizeof startup;
  /* A caller that redirected our output (the self-check) gets the back end's. */
  HANDLE out = GetStdHandle(STD_OUTPUT_HANDLE);
  HANDLE err = GetStdHandle(STD_ERROR_HANDLE);
  if (out && out != INVALID_HANDLE_VALUE) {
    startup.dwFlags |= STARTF_USESTDHANDLES;
    startup.hStdInput = GetStdHandle(STD_INPUT_HANDLE);
    startup.hStdOutput = out;
    startup.hStdError = err;
  }
  PROCESS_INFORMATION child = {0};
  if (!CreateProcessW(node, line + 1, NULL, NULL, TRUE, CREATE_NO_WINDOW, NULL, here, &startup, &child)) {
    MessageBoxW(NULL, L"Qalvera \x0634\x0631\x0648\x0639 \x0646\x06C1\x06CC\x06BA \x06C1\x0648 \x0633\x06A9\x06CC\x06D4 runtime\\node.exe", L"Qalvera", MB_ICONERROR);
    return 1;
  }
  DWORD started = GetTickCount();
  WaitForSingleObject(child.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(child.hProcess, &code);
  /* A runtime that could not start at all would otherwise end without a word. */
  if (code == RUNTIME_REFUSED_WINDOWS) MessageBoxW(NULL, tooOld, L"Qalvera", MB_ICONERROR);
  else if (code >= 0xC0000000u && GetTickCount() - started < 10000) {
    wchar_t text[256];
    swprintf(text, 256, L"Qalvera شروع نہیں ہو سکی: اس کا رن ٹائم چلتے ہی بند ہو گیا (0x%08lX)۔", (unsigned long)code);
    MessageBoxW(NULL, text, L"Qalvera", MB_ICONERROR);
  }
  CloseHandle(child.hThread);
  CloseHandle(child.hProcess);
  return (int)code;
}
