// Finds the Chromium-family browser that shows the window: the FQ_BROWSER
// setting first, then the usual names on PATH, then the usual install places.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export interface BrowserChoice {
  /** Full path of the executable, when one was found on disk. */
  executablePath?: string;
  /** Playwright channel to use when no path was found (Edge or Chrome installed the usual way). */
  channel?: 'msedge' | 'chrome';
}

const pathNames =
  process.platform === 'win32'
    ? ['msedge.exe', 'chrome.exe', 'chromium.exe']
    : [
        'chromium',
        'chromium-browser',
        'google-chrome',
        'google-chrome-stable',
        'microsoft-edge',
        'microsoft-edge-stable',
      ];

function wellKnownPlaces(): string[] {
  if (process.platform === 'win32') {
    const roots = [
      process.env['ProgramFiles(x86)'],
      process.env.ProgramFiles,
      process.env.LOCALAPPDATA,
    ].filter((r): r is string => Boolean(r));
    return roots.flatMap((r) => [
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome'];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(names: readonly string[], envPath = process.env.PATH ?? ''): string | undefined {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env): BrowserChoice | undefined {
  const chosen = env.FQ_BROWSER?.trim();
  if (chosen) {
    if (chosen === 'msedge' || chosen === 'chrome') return { channel: chosen };
    return isExecutable(chosen) ? { executablePath: chosen } : undefined;
  }
  const onPath = findOnPath(pathNames, env.PATH ?? '');
  if (onPath) return { executablePath: onPath };
  const known = wellKnownPlaces().find(isExecutable);
  if (known) return { executablePath: known };
  return undefined;
}

export const browserMissingMessage =
  'No Chromium-family browser was found. Install Chromium, Google Chrome or Microsoft Edge ' +
  '(on Debian or Ubuntu: apt-get install chromium), or set FQ_BROWSER to the browser executable.';

/** Chromium refuses to start its sandbox as root; only then is it turned off. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}
