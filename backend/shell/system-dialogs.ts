// The operating system's own file dialogs: zenity on Linux, on Windows the
// installation's small native helper (owned by the Qalvera window; PowerShell
// only in a source checkout, which has no helper), AppleScript on macOS. Titles, paths and filters reach the
// helper program as arguments or environment values, never as script or shell text.
import { type ChildProcess, execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Dialogs, FileFilter } from '../base/dialogs';
import { resolveFolders } from './app-info';

interface Run {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** How this helper says that the officer cancelled. */
  cancelled?: (code: number | null, stderr: string) => boolean;
}

class Cancelled extends Error {}

// A dialog or box still open when the application ends would stay on screen without it.
const open = new Set<ChildProcess>();
let closingOnExit = false;
function closeWithApplication(child: ChildProcess): void {
  open.add(child);
  child.once('exit', () => open.delete(child));
  if (closingOnExit) return;
  closingOnExit = true;
  process.once('exit', () => {
    for (const left of open) left.kill();
  });
}

// GTK and D-Bus chatter on the error stream says nothing about the failure.
function failureText(stderr: string): string | undefined {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !/WARNING|Gtk-Message|dbus/i.test(line))
    .pop();
}

function run({ command, args, env, cancelled }: Run): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { env: { ...process.env, ...env }, windowsHide: true, maxBuffer: 1 << 20, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout.replace(/\r?\n$/, ''));
        if ((error as NodeJS.ErrnoException).code === 'ENOENT')
          return reject(new Error(`${command} is needed for file dialogs; please install it`));
        const code = typeof error.code === 'number' ? error.code : null;
        if (cancelled?.(code, stderr)) return reject(new Cancelled());
        reject(new Error(`${command} failed: ${failureText(stderr) ?? `exit ${code ?? error.signal}`}`));
      },
    );
    closeWithApplication(child);
  });
}

async function answer(job: Run): Promise<string | null> {
  try {
    const chosen = await run(job);
    return chosen === '' ? null : chosen;
  } catch (error) {
    if (error instanceof Cancelled) return null;
    throw error;
  }
}

// --- Linux ---------------------------------------------------------------

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) =>
      `--file-filter=${f.name} | ${f.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]).join(' ')}`,
  );
}

// zenity answers 1 when the dialog is closed without a choice.
const zenityCancel = (code: number | null) => code === 1;

const zenity: Dialogs = {
  openFolder: ({ title }) =>
    answer({
      command: 'zenity',
      args: ['--file-selection', '--directory', `--title=${title}`],
      cancelled: zenityCancel,
    }),
  openFile: ({ title, filters }) =>
    answer({
      command: 'zenity',
      args: ['--file-selection', `--title=${title}`, ...zenityFilters(filters)],
      cancelled: zenityCancel,
    }),
  saveFile: ({ title, defaultPath, filters }) =>
    answer({
      command: 'zenity',
      cancelled: zenityCancel,
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${title}`,
        `--filename=${defaultPath}`,
        ...zenityFilters(filters),
      ],
    }),
};

// --- Windows ---------------------------------------------------------------

// One fixed script; what changes comes in through FQ_DIALOG_* environment values.
// It answers 3 on cancel, apart from the 1 of a PowerShell failure.
const powershellScript = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$kind = $env:FQ_DIALOG_KIND
if ($kind -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $env:FQ_DIALOG_TITLE
  $d.ShowNewFolderButton = ($env:FQ_DIALOG_CREATE -eq '1')
  if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath); exit 0 } else { exit 3 }
}
if ($kind -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }
else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = $false }
$d.Title = $env:FQ_DIALOG_TITLE
if ($env:FQ_DIALOG_FILTER) { $d.Filter = $env:FQ_DIALOG_FILTER }
if ($env:FQ_DIALOG_PATH) {
  $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($env:FQ_DIALOG_PATH)
  $d.FileName = [System.IO.Path]::GetFileName($env:FQ_DIALOG_PATH)
}
if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName); exit 0 } else { exit 3 }
`;

function windowsFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? [])
    .map((f) => {
      const patterns = f.extensions.map((e) => `*.${e}`).join(';');
      return `${f.name.replace(/\|/g, '')} (${patterns})|${patterns}`;
    })
    .join('|');
}

function powershell(env: Record<string, string>): Run {
  const encoded = Buffer.from(powershellScript, 'utf16le').toString('base64');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded],
    env,
    cancelled: (code) => code === 3,
  };
}

/** The native dialog helper an installed Windows build has beside Qalvera.exe. */
function windowsDialogHelper(appRoot = resolveFolders().appRoot): string | undefined {
  const file = path.join(appRoot, '..', 'qalvera-dialogs.exe');
  return existsSync(file) ? file : undefined;
}

// The helper reads the same FQ_DIALOG_* values as the script and also answers 3 on cancel.
function windowsDialog(env: Record<string, string>): Run {
  const helper = windowsDialogHelper();
  return helper ? { command: helper, args: [], env, cancelled: (code) => code === 3 } : powershell(env);
}

const windowsForms: Dialogs = {
  openFolder: ({ title, create }) =>
    answer(
      windowsDialog({
        FQ_DIALOG_KIND: 'folder',
        FQ_DIALOG_TITLE: title,
        FQ_DIALOG_CREATE: create ? '1' : '0',
      }),
    ),
  openFile: ({ title, filters }) =>
    answer(
      windowsDialog({
        FQ_DIALOG_KIND: 'open',
        FQ_DIALOG_TITLE: title,
        FQ_DIALOG_FILTER: windowsFilter(filters),
      }),
    ),
  saveFile: ({ title, defaultPath, filters }) =>
    answer(
      windowsDialog({
        FQ_DIALOG_KIND: 'save',
        FQ_DIALOG_TITLE: title,
        FQ_DIALOG_PATH: defaultPath,
        FQ_DIALOG_FILTER: windowsFilter(filters),
      }),
    ),
};

// --- macOS ---------------------------------------------------------------

// The run handler receives its values as argv; nothing is pasted into the script.
const appleScripts = {
  folder: 'on run argv\nPOSIX path of (choose folder with prompt (item 1 of argv))\nend run',
  open: 'on run argv\nPOSIX path of (choose file with prompt (item 1 of argv))\nend run',
  save:
    'on run argv\nPOSIX path of (choose file name with prompt (item 1 of argv) ' +
    'default name (item 2 of argv) default location (POSIX file (item 3 of argv)))\nend run',
};

// "User canceled." is AppleScript's error -128.
const appleCancel = (_code: number | null, stderr: string) => stderr.includes('-128');

const appleScript: Dialogs = {
  openFolder: ({ title }) =>
    answer({ command: 'osascript', args: ['-e', appleScripts.folder, title], cancelled: appleCancel }),
  openFile: ({ title }) =>
    answer({ command: 'osascript', args: ['-e', appleScripts.open, title], cancelled: appleCancel }),
  saveFile: ({ title, defaultPath }) =>
    answer({
      command: 'osascript',
      args: ['-e', appleScripts.save, title, path.basename(defaultPath), path.dirname(defaultPath)],
      cancelled: appleCancel,
    }),
};

export function systemDialogs(platform: NodeJS.Platform = process.platform): Dialogs {
  if (platform === 'win32') return windowsForms;
  if (platform === 'darwin') return appleScript;
  return zenity;
}

/** Tells the officer about a failure at start, where no window exists to show it. */
export async function showErrorBox(title: string, message: string): Promise<void> {
  const job: Run =
    process.platform === 'win32' && windowsDialogHelper()
      ? windowsDialog({ FQ_DIALOG_KIND: 'error', FQ_DIALOG_TEXT: message, FQ_DIALOG_TITLE: title })
      : process.platform === 'win32'
        ? {
            command: 'powershell.exe',
            args: [
              '-NoProfile',
              '-NonInteractive',
              '-Command',
              'Add-Type -AssemblyName System.Windows.Forms; [void][System.Windows.Forms.MessageBox]::Show($env:FQ_BOX_TEXT, $env:FQ_BOX_TITLE)',
            ],
            env: { FQ_BOX_TEXT: message, FQ_BOX_TITLE: title },
          }
        : process.platform === 'darwin'
          ? {
              command: 'osascript',
              args: [
                '-e',
                'on run argv\ndisplay alert (item 1 of argv) message (item 2 of argv)\nend run',
                title,
                message,
              ],
            }
          : { command: 'zenity', args: ['--error', `--title=${title}`, '--no-markup', `--text=${message}`] };
  await run(job).catch(() => {});
}
