// The portable Linux folder: a launcher over versions/{version}/, with
// versions/current naming the one it runs. An update adds a version folder and
// names it; the previous one stays until the new one has started once.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { isRegularFile, writeFileAtomic } from '../base/atomicFile';

export class UpdateRefused extends Error {}

/** The portable folder above an application folder at versions/{version}/app, or null. */
export function portableRoot(appRoot: string): string | null {
  const versions = path.dirname(path.dirname(appRoot));
  return path.basename(versions) === 'versions' ? path.dirname(versions) : null;
}

function currentVersion(root: string): string | null {
  try {
    return readFileSync(path.join(root, 'versions', 'current'), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

// The desktop entry's Exec rules: quoted, with " ` $ \ escaped, and % doubled; then the key file's own \ escape.
function execValue(file: string): string {
  const quoted = `"${file.replace(/["`$\\]/g, '\\$&').replace(/%/g, '%%')}"`;
  return quoted.replace(/\\/g, '\\\\');
}

export function desktopEntry(root: string): string {
  return `[Desktop Entry]
Type=Application
Name=Qalvera
Comment=Case register and Urdu case-file documents
Exec=${execValue(path.join(root, 'qalvera'))} %U
Icon=${path.join(root, 'qalvera.png').replace(/\\/g, '\\\\')}
Terminal=false
Categories=Office;
StartupWMClass=Qalvera
`;
}

/** An update that another running copy (on another data folder) is unpacking right now. */
function unpackingNow(name: string): boolean {
  const pid = Number(/^\.unpacking-.+-(\d+)$/.exec(name)?.[1]);
  if (!pid || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * At the start of the version that versions/current names: earlier versions
 * (and what an interrupted update left) go, and the folder's desktop entry
 * points at its launcher wherever the folder now is.
 */
export function settlePortable(root: string, running: string): void {
  const versions = path.join(root, 'versions');
  if (currentVersion(root) !== running) return;
  for (const name of readdirSync(versions))
    if (name !== running && name !== 'current' && !unpackingNow(name))
      rmSync(path.join(versions, name), { recursive: true, force: true });
  const entry = path.join(root, 'qalvera.desktop');
  const wanted = desktopEntry(root);
  let written: string | null = null;
  try {
    written = readFileSync(entry, 'utf8');
  } catch {
    // none yet
  }
  if (written !== wanted) writeFileAtomic(entry, wanted, { mode: 0o755 });
}

function untar(archive: string, into: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    const tar = spawn('tar', ['-xJf', archive, '-C', into], { stdio: 'ignore' });
    tar.once('error', fail);
    tar.once('exit', (code) => (code === 0 ? done() : fail(new Error(`tar ended with ${code}`))));
  });
}

/**
 * Unpacks a portable archive into the folder as versions/{version}, puts its
 * launcher in place, names the version current and starts it from the
 * folder's own launcher, which every shortcut points at.
 */
export async function installPortable(root: string, archive: string, version: string): Promise<void> {
  const versions = path.join(root, 'versions');
  const unpacking = path.join(versions, `.unpacking-${version}-${process.pid}`);
  rmSync(unpacking, { recursive: true, force: true });
  mkdirSync(unpacking, { recursive: true });
  try {
    await untar(archive, unpacking);
    const [folder] = readdirSync(unpacking);
    const incoming = folder ? path.join(unpacking, folder) : unpacking;
    const launcher = path.join(incoming, 'qalvera');
    const next = path.join(incoming, 'versions', version);
    if (!isRegularFile(launcher) || !isRegularFile(path.join(next, 'app', 'package.json')))
      throw new UpdateRefused(`the update archive holds no Qalvera ${version} folder`);
    const target = path.join(versions, version);
    rmSync(target, { recursive: true, force: true });
    renameSync(next, target);
    const staged = path.join(root, '.qalvera.next');
    copyFileSync(launcher, staged);
    chmodSync(staged, 0o755);
    renameSync(staged, path.join(root, 'qalvera'));
    writeFileAtomic(path.join(versions, 'current'), `${version}\n`, { mode: 0o644 });
  } finally {
    rmSync(unpacking, { recursive: true, force: true });
  }
  const child = spawn(path.join(root, 'qalvera'), [], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, FQ_WAIT_FOR_PID: String(process.pid) },
  });
  await new Promise<void>((done, fail) => {
    child.once('spawn', () => {
      child.unref();
      done();
    });
    child.once('error', fail);
  });
}
