// npm run release:check: installs what `npm run release` built, the way an
// officer's machine would, and runs each installation's --self-check.
//   the .tar.xz unpacked, the .deb unpacked, and (without --linux) the Windows
//   installer run silently under wine, then Qalvera.exe --self-check there.
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'release');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const linuxOnly = process.argv.includes('--linux');
const windowsOnly = process.argv.includes('--windows');
let failed = 0;

/**
 * Runs a self-check command and reads its one JSON line. The output goes to a
 * file, not a pipe: under wine a Windows program writes to a file handle alike.
 */
function runOnce(label, command, args, env) {
  const file = path.join(scratch, `${label.replace(/\W+/g, '-')}.out`);
  const fd = openSync(file, 'w');
  try {
    execFileSync(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', fd, fd],
      timeout: 240_000,
    });
  } catch (error) {
    console.error(`${label}: exit ${error.status ?? error.signal}`);
  } finally {
    closeSync(fd);
  }
  const output = readFileSync(file, 'utf8');
  return { output, line: output.split(/\r?\n/).find((l) => l.startsWith('{')) };
}

function selfCheck(label, install, command, args, env = {}, attempts = 1) {
  let { output, line } = runOnce(label, command, args, env);
  // Under wine the first start in a fresh prefix now and then ends at once with no output at all.
  for (let i = 1; i < attempts && !line && !output.trim(); i++) {
    console.error(`${label}: no output at all; starting it once more`);
    ({ output, line } = runOnce(label, command, args, env));
  }
  let result = null;
  try {
    result = line ? JSON.parse(line) : null;
  } catch {
    // reported below
  }
  // The credential store must load in every package: without it the session would rest in a file.
  const ok =
    result?.ok === true &&
    result.packaged === true &&
    result.version === version &&
    result.install === install &&
    result.secrets === 'system';
  if (!ok) {
    failed++;
    console.error(output.slice(-3000));
  }
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}: ${line ?? '(no self-check line)'}`);
}

const scratch = mkdtempSync(path.join(tmpdir(), 'qalvera-release-check-'));
try {
  if (!windowsOnly) linux();
  if (!linuxOnly) windows();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(failed ? `${failed} self-check(s) failed` : 'every self-check passed');
process.exit(failed ? 1 : 0);

function linux() {
  const portable = path.join(scratch, 'portable');
  execFileSync('mkdir', ['-p', portable]);
  execFileSync('tar', ['-xJf', path.join(out, `Qalvera-${version}-linux-x64.tar.xz`), '-C', portable]);
  selfCheck('tar.xz', 'portable', path.join(portable, 'Qalvera', 'qalvera'), ['--self-check']);

  const deb = path.join(scratch, 'deb');
  execFileSync('dpkg-deb', ['-x', path.join(out, `qalvera_${version}_amd64.deb`), deb]);
  selfCheck('deb', 'deb', path.join(deb, 'opt', 'qalvera', 'qalvera'), ['--self-check']);
}

function windows() {
  {
    const prefix = path.join(scratch, 'wine');
    // No menu entries or desktop files of the test install may reach this machine's own menus.
    const env = {
      WINEPREFIX: prefix,
      WINEDEBUG: '-all',
      WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
    };
    execFileSync('wineboot', ['--init'], {
      env: { ...process.env, ...env },
      stdio: 'ignore',
      timeout: 240_000,
    });
    // The runtime needs Windows 10 or newer, which a fresh prefix does not claim to be.
    execFileSync('wine', ['winecfg', '/v', 'win10'], { env: { ...process.env, ...env }, stdio: 'ignore' });
    const system32 = path.join(prefix, 'drive_c', 'windows', 'system32');
    if (!existsSync(path.join(system32, 'bcryptprimitives.dll'))) {
      const def = path.join(scratch, 'bcryptprimitives.def');
      writeFileSync(def, 'LIBRARY bcryptprimitives\nEXPORTS\nProcessPrng\n');
      execFileSync('x86_64-w64-mingw32-gcc', [
        '-shared',
        '-O2',
        '-s',
        '-o',
        path.join(system32, 'bcryptprimitives.dll'),
        path.join(root, 'release', 'windows', 'wine-bcryptprimitives.c'),
        def,
        '-ladvapi32',
      ]);
    }
    execFileSync('wine', [path.join(out, `Qalvera-Setup-${version}-x64.exe`), '/S'], {
      env: { ...process.env, ...env },
      stdio: 'ignore',
      timeout: 600_000,
    });
    execFileSync('wineserver', ['-w'], { env: { ...process.env, ...env }, timeout: 240_000 });
    const user = execFileSync('ls', [path.join(prefix, 'drive_c', 'users')], { encoding: 'utf8' })
      .split('\n')
      .find((u) => u && u !== 'Public');
    const exe = path.join(
      prefix,
      'drive_c',
      'users',
      user ?? 'root',
      'AppData',
      'Local',
      'Programs',
      'Qalvera',
      'Qalvera.exe',
    );
    selfCheck('windows installer under wine', 'windows', 'wine', [exe, '--self-check'], env, 2);
    // The dialog helper runs where it was installed (its dialogs need an officer to answer).
    const probe = execFileSync('wine', [path.join(path.dirname(exe), 'qalvera-dialogs.exe')], {
      env: { ...process.env, ...env, FQ_DIALOG_KIND: 'probe' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const probed = probe.trim() === 'ok';
    if (!probed) failed++;
    console.log(`${probed ? 'ok  ' : 'FAIL'} dialog helper under wine: ${probe.trim() || '(nothing)'}`);
    try {
      execFileSync('wineserver', ['-k'], { env: { ...process.env, ...env }, stdio: 'ignore' });
    } catch {
      // already ended
    }
  }
}
