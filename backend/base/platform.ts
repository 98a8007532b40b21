// The operating system's services that the channels use besides dialogs:
// clipboard, opening and revealing files, the desktop folder. Behind one
// interface so that tests and the headless back end can record them.
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Platform {
  writeClipboard(text: string): Promise<void>;
  /** Opens a file with its default application; answers the failure text, empty when opened. */
  openPath(file: string): Promise<string>;
  /** Shows a file in the file manager. */
  revealPath(file: string): Promise<void>;
  desktopFolder(): Promise<string>;
}

interface Launch {
  command: string;
  args: string[];
}

function openCommand(file: string): Launch {
  if (process.platform === 'win32') return { command: 'explorer.exe', args: [file] };
  if (process.platform === 'darwin') return { command: 'open', args: ['--', file] };
  return { command: 'xdg-open', args: [file] };
}

function revealCommand(file: string): Launch {
  if (process.platform === 'win32') return { command: 'explorer.exe', args: [`/select,${file}`] };
  if (process.platform === 'darwin') return { command: 'open', args: ['-R', '--', file] };
  return { command: 'xdg-open', args: [path.dirname(file)] };
}

/**
 * Starts a launcher without a shell and waits a little for its verdict: a
 * launcher that fails does so at once, one that works may stay running with
 * the opened program.
 */
function launch({ command, args }: Launch, waitMs = 1500): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (text: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(text);
    };
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', (error) => done(error.message));
    child.once('exit', (code) => {
      // explorer.exe answers 1 even when it opened the file.
      if (code === 0 || process.platform === 'win32') done('');
      else done(`${command} could not open the file (exit ${code})`);
    });
    const timer = setTimeout(() => done(''), waitMs);
    child.unref();
  });
}

function linuxDesktop(): string {
  const home = os.homedir();
  const fromEnv = process.env.XDG_DESKTOP_DIR;
  if (fromEnv) return fromEnv;
  try {
    const configHome = process.env.XDG_CONFIG_HOME || path.join(home, '.config');
    const dirs = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DESKTOP_DIR="([^"]*)"/m.exec(dirs);
    if (m) return m[1].replace(/^\$HOME/, home);
  } catch {
    // no user-dirs file: the usual name below
  }
  return path.join(home, 'Desktop');
}

function windowsDesktop(): Promise<string> {
  // The desktop may be redirected (OneDrive); the shell knows where it is.
  return new Promise((resolve) => {
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', "[Environment]::GetFolderPath('Desktop')"],
      { windowsHide: true, timeout: 10_000 },
      (error, stdout) => {
        const found = stdout?.toString().trim();
        resolve(!error && found ? found : path.join(os.homedir(), 'Desktop'));
      },
    );
  });
}

let desktop: Promise<string> | undefined;

export const systemPlatform: Platform = {
  // Loaded at the first copy: it brings a process library the start has no use for.
  writeClipboard: async (text) => (await import('clipboardy')).default.write(text),
  openPath: (file) => launch(openCommand(file)),
  async revealPath(file) {
    const failure = await launch(revealCommand(file));
    if (failure) console.error(`Could not show ${file}: ${failure}`);
  },
  desktopFolder() {
    desktop ??=
      process.platform === 'win32'
        ? windowsDesktop()
        : Promise.resolve(
            process.platform === 'darwin' ? path.join(os.homedir(), 'Desktop') : linuxDesktop(),
          );
    return desktop;
  },
};
