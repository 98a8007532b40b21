; Per-user installer of Qalvera: no administrator rights, Start-menu and
; desktop shortcuts, an uninstaller listed in Apps, its pages in Urdu. "/S"
; installs silently (as updates do); "/relaunch" starts the new version once it
; is in place. Windows 10 or newer: the bundled runtime does not start on older ones.
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma
!include "FileFunc.nsh"
!include "LogicLib.nsh"
!include "WinVer.nsh"
!include "MUI2.nsh"

Name "Qalvera"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\Qalvera"
!define MUI_ICON "${SOURCE}\qalvera.ico"
!define MUI_UNICON "${SOURCE}\qalvera.ico"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\Qalvera.exe"
VIProductVersion "${VERSION}.0"
VIAddVersionKey "ProductName" "Qalvera"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "FileDescription" "Qalvera Setup"
VIAddVersionKey "CompanyName" "Qalvera"
VIAddVersionKey "LegalCopyright" "Qalvera"

!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Qalvera"

!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGEEX "${__FILEDIR__}" "Urdu"

Function .onInit
  ${IfNot} ${AtLeastWin10}
    MessageBox MB_ICONSTOP "Qalvera کے لیے Windows 10 یا اس سے نیا Windows چاہیے۔ یہ کمپیوٹر پرانا Windows چلا رہا ہے، اس لیے Qalvera یہاں انسٹال نہیں ہو سکتی۔" /SD IDOK
    SetErrorLevel 2
    Quit
  ${EndIf}
FunctionEnd

; An update is started by the running application: its files stay locked
; until it (and its launcher) have ended, so the installer waits for both.
!macro WaitForProcess option
  ${GetParameters} $0
  ClearErrors
  ${GetOptions} $0 "${option}" $2
  IfErrors +5 0
  System::Call 'kernel32::OpenProcess(i 0x00100000, i 0, i $2) p .r3'
  IntPtrCmp $3 0 +3 0 0
  System::Call 'kernel32::WaitForSingleObject(p r3, i 60000) i .r4'
  System::Call 'kernel32::CloseHandle(p r3)'
!macroend

Section "Qalvera"
  SetShellVarContext current
  !insertmacro WaitForProcess "/waitpid="
  !insertmacro WaitForProcess "/waitparent="
  SetOutPath "$INSTDIR"
  ; The previous version's files go first, so nothing of it stays mixed in.
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  File /r "${SOURCE}\*"
  WriteUninstaller "$INSTDIR\Uninstall Qalvera.exe"
  CreateShortCut "$SMPROGRAMS\Qalvera.lnk" "$INSTDIR\Qalvera.exe" "" "$INSTDIR\qalvera.ico"
  CreateShortCut "$DESKTOP\Qalvera.lnk" "$INSTDIR\Qalvera.exe" "" "$INSTDIR\qalvera.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "Qalvera"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Qalvera"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\qalvera.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall Qalvera.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\Uninstall Qalvera.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetParameters} $0
  ClearErrors
  ${GetOptions} $0 "/relaunch" $1
  IfErrors +2 0
  Exec '"$INSTDIR\Qalvera.exe"'
SectionEnd

Section "Uninstall"
  SetShellVarContext current
  Delete "$SMPROGRAMS\Qalvera.lnk"
  Delete "$DESKTOP\Qalvera.lnk"
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\Qalvera.exe"
  Delete "$INSTDIR\qalvera-dialogs.exe"
  Delete "$INSTDIR\qalvera.ico"
  Delete "$INSTDIR\qalvera.png"
  Delete "$INSTDIR\Uninstall Qalvera.exe"
  RMDir "$INSTDIR"
  ; The officer's data folder (cases, settings) is left in place.
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
