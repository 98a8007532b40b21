// Where the application's own files are, which version it is, and where the
// officer's data lives. Resolved from this module's own place, so the same code
// works from the sources (backend/) and from the bundle (build/backend/).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envPaths from 'env-paths';

const appName = 'Qalvera';

export interface AppFolders {
  /** The folder that holds the running back end's entry script. */
  backendDir: string;
  /** The application folder: the nearest folder above the back end with a package.json. */
  appRoot: string;
  /** Shipped resources (`db/`, fonts, model files). */
  resourcesDir: string;
  /** The built page. */
  distDir: string;
  /** The page's source folder of static files, used when the built page lacks one (the icon). */
  publicDir: string;
}

export function resolveFolders(moduleUrl: string = import.meta.url): AppFolders {
  const backendDir = path.dirname(fileURLToPath(moduleUrl));
  let appRoot = backendDir;
  while (!existsSync(path.join(appRoot, 'package.json'))) {
    const parent = path.dirname(appRoot);
    if (parent === appRoot) {
      appRoot = path.dirname(backendDir);
      break;
    }
    appRoot = parent;
  }
  return {
    backendDir,
    appRoot,
    resourcesDir: path.join(appRoot, 'resources'),
    distDir: path.join(appRoot, 'dist'),
    publicDir: path.join(appRoot, 'frontend', 'public'),
  };
}

/** How an installed build came: its own folder (which it updates), a system package, or the Windows installer. */
export type InstallKind = 'portable' | 'deb' | 'windows';
const installKinds: readonly string[] = ['portable', 'deb', 'windows'];

export interface AppInfo {
  version: string;
  /** True for an installed build; an installer sets `"packaged": true` in its package.json. */
  packaged: boolean;
  /** The release names it in the package.json; builds before that named none. */
  install?: InstallKind;
}

export function readAppInfo(appRoot: string): AppInfo {
  try {
    const pkg = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
      version?: unknown;
      packaged?: unknown;
      install?: unknown;
    };
    return {
      version: typeof pkg.version === 'string' ? pkg.version : '0.0.0',
      packaged: pkg.packaged === true,
      ...(typeof pkg.install === 'string' && installKinds.includes(pkg.install)
        ? { install: pkg.install as InstallKind }
        : {}),
    };
  } catch {
    return { version: '0.0.0', packaged: false };
  }
}

/** The per-user data folder: FQ_USER_DATA when set, else the platform's rule. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.FQ_USER_DATA;
  if (chosen) return path.resolve(chosen);
  return envPaths(appName, { suffix: '' }).data;
}

/** The icon of the window: the built page's copy, else the source copy. */
export function iconFile(folders: AppFolders): string | undefined {
  return [path.join(folders.distDir, 'icon.png'), path.join(folders.publicDir, 'icon.png')].find((f) =>
    existsSync(f),
  );
}
