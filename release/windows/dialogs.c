/* qalvera-dialogs.exe: the Windows file dialogs and the start-up error box,
 * without PowerShell, owned by the Qalvera window when one is open. What to
 * show comes in environment values (FQ_DIALOG_*), never as script text; the
 * chosen path goes out on stdout as UTF-8. Exit 0: chosen, 3: cancelled. */
#ifndef UNICODE
#define UNICODE
#endif
#ifndef _UNICODE
#define _UNICODE
#endif
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <commdlg.h>
#include <shlobj.h>
#include <stdlib.h>
#include <wchar.h>

static wchar_t *env(const wchar_t *name) {
  static wchar_t empty[1] = L"";
  DWORD size = GetEnvironmentVariableW(name, NULL, 0);
  if (size == 0) return empty;
  wchar_t *value = calloc(size, sizeof(wchar_t));
  GetEnvironmentVariableW(name, value, size);
  return value;
}

static int print(const wchar_t *text) {
  int bytes = WideCharToMultiByte(CP_UTF8, 0, text, -1, NULL, 0, NULL, NULL);
  char *utf8 = calloc(bytes, 1);
  WideCharToMultiByte(CP_UTF8, 0, text, -1, utf8, bytes, NULL, NULL);
  DWORD written = 0;
  WriteFile(GetStdHandle(STD_OUTPUT_HANDLE), utf8, (DWORD)strlen(utf8), &written, NULL);
  return 0;
}

/* The Qalvera window: the browser's top-level window whose title is the app's. */
static HWND owner(void) {
  HWND found = FindWindowW(L"Chrome_WidgetWin_1", L"Qalvera");
  return found ? found : GetForegroundWindow();
}

/* "Name|*.a;*.b|Other|*.c" as the double-NUL list the dialogs take. */
static wchar_t *filterList(const wchar_t *given) {
  size_t n = wcslen(given);
  wchar_t *list = calloc(n + 2, sizeof(wchar_t));
  for (size_t i = 0; i < n; i++) list[i] = given[i] == L'|' ? 0 : given[i];
  return list;
}

static int fileDialog(int save) {
  static wchar_t chosen[32768];
  const wchar_t *initial = env(L"FQ_DIALOG_PATH");
  wcsncpy(chosen, initial, 32767);
  wchar_t *folder = NULL;
  wchar_t *slash = wcsrchr(chosen, L'\\');
  if (slash) {
    folder = _wcsdup(chosen);
    folder[slash - chosen] = 0;
    memmove(chosen, slash + 1, (wcslen(slash + 1) + 1) * sizeof(wchar_t));
  }
  OPENFILENAMEW dialog = {0};
  dialog.lStructSize = sizeof dialog;
  dialog.hwndOwner = owner();
  dialog.lpstrFile = chosen;
  dialog.nMaxFile = 32768;
  dialog.lpstrTitle = env(L"FQ_DIALOG_TITLE");
  dialog.lpstrInitialDir = folder;
  const wchar_t *filter = env(L"FQ_DIALOG_FILTER");
  if (*filter) dialog.lpstrFilter = filterList(filter);
  dialog.Flags = OFN_EXPLORER | OFN_NOCHANGEDIR | (save ? OFN_OVERWRITEPROMPT : OFN_FILEMUSTEXIST | OFN_PATHMUSTEXIST);
  BOOL ok = save ? GetSaveFileNameW(&dialog) : GetOpenFileNameW(&dialog);
  if (!ok) return CommDlgExtendedError() ? 1 : 3;
  print(chosen);
  return 0;
}

static int folderDialog(void) {
  wchar_t chosen[MAX_PATH] = L"";
  BROWSEINFOW browse = {0};
  browse.hwndOwner = owner();
  browse.lpszTitle = env(L"FQ_DIALOG_TITLE");
  browse.ulFlags = BIF_RETURNONLYFSDIRS | BIF_NEWDIALOGSTYLE |
                   (wcscmp(env(L"FQ_DIALOG_CREATE"), L"1") == 0 ? 0 : BIF_NONEWFOLDERBUTTON);
  CoInitializeEx(NULL, COINIT_APARTMENTTHREADED);
  PIDLIST_ABSOLUTE item = SHBrowseForFolderW(&browse);
  if (!item) return 3;
  BOOL ok = SHGetPathFromIDListW(item, chosen);
  CoTaskMemFree(item);
  if (!ok) return 1;
  print(chosen);
  return 0;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR commandLine, int show) {
  (void)instance; (void)previous; (void)commandLine; (void)show;
  const wchar_t *kind = env(L"FQ_DIALOG_KIND");
  if (wcscmp(kind, L"probe") == 0) return print(L"ok");
  if (wcscmp(kind, L"error") == 0) {
    MessageBoxW(owner(), env(L"FQ_DIALOG_TEXT"), env(L"FQ_DIALOG_TITLE"), MB_ICONERROR | MB_RTLREADING | MB_RIGHT);
    return 0;
  }
  if (wcscmp(kind, L"folder") == 0) return folderDialog();
  if (wcscmp(kind, L"open") == 0) return fileDialog(0);
  if (wcscmp(kind, L"save") == 0) return fileDialog(1);
  return 2;
}
