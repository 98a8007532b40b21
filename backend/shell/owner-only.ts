// The data folder holds the station's cases and the password's hash: on Linux
// and macOS only its owner may read it. The application creates files that
// way (its umask); this tightens what an older version or a copy left open.
// On Windows the per-user profile folder already keeps other users out.
import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Folders become 0700 and files 0600, the whole tree down; links are left alone. */
export function ownerOnly(folder: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') return;
  const walk = (at: string, depth: number) => {
    let info: ReturnType<typeof lstatSync>;
    try {
      info = lstatSync(at);
    } catch {
      return;
    }
    try {
      if (info.isDirectory()) {
        if ((info.mode & 0o777) !== 0o700) chmodSync(at, 0o700);
        // The browser profile keeps its own modes and is deep; its top folder is enough.
        if (depth > 6 || path.basename(at) === 'Browser') return;
        for (const name of readdirSync(at)) walk(path.join(at, name), depth + 1);
      } else if (info.isFile() && (info.mode & 0o077) !== 0) chmodSync(at, 0o600);
    } catch {
      // A file that cannot be changed (someone else's) stays as it is.
    }
  };
  walk(folder, 0);
}
