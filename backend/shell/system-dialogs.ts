// The operating system's own file dialogs: zenity on Linux, Windows Forms
// through PowerShell, AppleScript on macOS. Titles, paths and filters reach the
// helper program as arguments or environment values, never as script or shell text.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Dialogs, FileFilter } from './dialogs';

interface Run {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

class Cancelled extends Error {}

function run({ command, args, env }: Run): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { env: { ...process.env, ...env }, windowsHide: true, maxBuffer: 1 << 20, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
          reject(new Error(`${command} is needed for file dialogs; please install it`));
        } else if (error) {
          // zenity, PowerShell (by our script) and osascript answer 1 on cancel.
          if (error.code === 1 && !stderr.trim().includes('execution error')) reject(new Cancelled());
          else if (command === 'osascript' && stderr.includes('-128')) reject(new Cancelled());
          else reject(new Error(stderr.trim() || error.message));
        } else resolve(stdout.replace(/\r?\n$/, ''));
      },
    );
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

const zenity: Dialogs = {
  openFolder: ({ title }) =>
    answer({ command: 'zenity', args: ['--file-selection', '--directory', `--title=${title}`] }),
  openFile: ({ title, filters }) =>
    answer({ command: 'zenity', args: ['--file-selection', `--title=${title}`, ...zenityFilters(filters)] }),
  saveFile: ({ title, defaultPath, filters }) =>
    answer({
      command: 'zenity',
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
const powershellScript = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$kind = $env:FQ_DIALOG_KIND
if ($kind -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $env:FQ_DIALOG_TITLE
  $d.ShowNewFolderButton = ($env:FQ_DIALOG_CREATE -eq '1')
  if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath); exit 0 } else { exit 1 }
}
if ($kind -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }
else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = $false }
$d.Title = $env:FQ_DIALOG_TITLE
if ($env:FQ_DIALOG_FILTER) { $d.Filter = $env:FQ_DIALOG_FILTER }
if ($env:FQ_DIALOG_PATH) {
  $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($env:FQ_DIALOG_PATH)
  $d.FileName = [System.IO.Path]::GetFileName($env:FQ_DIALOG_PATH)
}
if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName); exit 0 } else { exit 1 }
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
  };
}

const windowsForms: Dialogs = {
  openFolder: ({ title, create }) =>
    answer(
      powershell({ FQ_DIALOG_KIND: 'folder', FQ_DIALOG_TITLE: title, FQ_DIALOG_CREATE: create ? '1' : '0' }),
    ),
  openFile: ({ title, filters }) =>
    answer(
      powershell({
        FQ_DIALOG_KIND: 'open',
        FQ_DIALOG_TITLE: title,
        FQ_DIALOG_FILTER: windowsFilter(filters),
      }),
    ),
  saveFile: ({ title, defaultPath, filters }) =>
    answer(
      powershell({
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

const appleScript: Dialogs = {
  openFolder: ({ title }) => answer({ command: 'osascript', args: ['-e', appleScripts.folder, title] }),
  openFile: ({ title }) => answer({ command: 'osascript', args: ['-e', appleScripts.open, title] }),
  saveFile: ({ title, defaultPath }) =>
    answer({
      command: 'osascript',
      args: ['-e', appleScripts.save, title, path.basename(defaultPath), path.dirname(defaultPath)],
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
    process.platform === 'win32'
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
