/*
 * Drives the update checker through its life: read a signed feed, offer a version, download the
 * file, check it and install it. A fake service serves feeds, signatures and files, and each test
 * builds its own checker with its own folder, so only the service is shared and it is reset before
 * each test. Checks and downloads go on in the background, so the tests poll the checker's state
 * before they look at files or logs. Installers are small shell scripts, and the portable tests
 * run the real launcher on Linux, so a marker or a written line proves what was started.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { portableLauncher } from '../../release/parts.mjs';
import { FakeService } from '../../test/fake-service/fake-service';
import { testFolder } from '../../test/fixtures/folders';
import { captureProcessLog, openLog } from '../base/log';
import {
  downloadStalledMessage,
  folderNotWritableMessage,
  UpdateChecker,
  type UpdateCheckerOptions,
  updateRefusedMessage,
} from './checker';
import { chooseFile, parseFeed } from './feed';
import { settlePortable } from './portable';

let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());
// Answers and recorded requests are cleared before each test; without this a feed from one test
// would be offered in the next, and the request lists would not match.
beforeEach(() => fake.reset());

/**
 * The digest is written in base64, the form that the checker compares with the feed's sha512
 * field.
 */
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');
/**
 * Writes the file twice, in the `files` list and in the top-level `path` and `sha512`, so one feed
 * carries both forms that `parseFeed` reads.
 */
function feed(version: string, url: string, digest: string, size: number) {
  return `version: ${version}\nfiles:\n  - url: ${url}\n    sha512: ${digest}\n    size: ${size}\npath: ${url}\nsha512: ${digest}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`;
}

// The publisher's key pair of these tests; the application's own key signs real feeds.
const publisher = generateKeyPairSync('ed25519');
const publicKey = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Ed25519 takes no separate digest name, hence the null. The signature covers the exact text, so
 * one added character makes it fail.
 */
const signature = (text: string, key = publisher.privateKey) =>
  sign(null, Buffer.from(text), key).toString('base64');

/** Serves a feed with its signature, as a release publishes them. */
function publish(text: string, sig = signature(text), name = 'latest.yml') {
  // The signature lies beside its feed under the same name plus `.sig`. By default it is made from
  // the text given, so a test that passes only a text gets a valid feed.
  fake.on(`/updates/${name}`, { raw: text });
  fake.on(`/updates/${name}.sig`, { raw: sig });
}

/** An "installer" that leaves a mark when it runs. */
function installer(dir: string): { bytes: Buffer; marker: string } {
  // The marker lies outside the `updates` folder, so the listings of that folder below show
  // downloads and nothing else.
  const marker = join(dir, 'installed.txt');
  return { bytes: Buffer.from(`#!/bin/sh\necho ran > '${marker}'\n`), marker };
}

/**
 * Platform and processor are fixed to win32 x64, so the tests ask for `latest.yml` on whatever
 * machine they run. The overrides are spread last, so even an explicit `sink: undefined` replaces
 * the collecting sink.
 */
function checker(overrides: Partial<UpdateCheckerOptions> = {}) {
  const dir = testFolder('qalvera-updates-');
  const log: string[] = [];
  let quits = 0;
  const made = new UpdateChecker({
    serviceUrl: fake.url,
    packaged: true,
    version: '0.1.0',
    downloadDir: join(dir, 'updates'),
    // Quitting is only counted, as a real quit would end the test run.
    quit: () => quits++,
    sink: (l: string) => log.push(l),
    platform: 'win32',
    arch: 'x64',
    publicKey,
    ...overrides,
  });
  // `quits` is a function because a plain number would be copied here as 0 and stay so.
  return { checker: made, dir, log, quits: () => quits };
}

/**
 * Looks every 10 ms for up to 200 rounds, about two seconds, and then asserts once more so that a
 * state never reached fails the test.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

describe('parseFeed', () => {
  it('reads the files list, and the older single-file form', () => {
    // The file is named both in the list and at the top level, yet it comes out once.
    expect(parseFeed(feed('1.2.0', 'Q Setup.exe', 'abc==', 12))).toEqual({
      version: '1.2.0',
      files: [{ url: 'Q Setup.exe', sha512: 'abc==', size: 12 }],
    });
    // Without a list, the top-level `path` and `sha512` become one file. Either kind of quote is
    // removed, and no size is made up.
    expect(parseFeed('version: \'2.0.0\'\npath: q.exe\nsha512: "x=="\n')).toEqual({
      version: '2.0.0',
      files: [{ url: 'q.exe', sha512: 'x==' }],
    });
    expect(() => parseFeed('files: []\n')).toThrow('update feed has no version');
    expect(() => parseFeed('version: [1\n')).toThrow(/not YAML/);
  });
});

describe('chooseFile', () => {
  const files = [
    'Qalvera-Setup-2.0.0-arm64.exe',
    'Qalvera-Setup-2.0.0-x64.exe',
    'qalvera_2.0.0_amd64.deb',
    'Qalvera-2.0.0-linux-x64.tar.xz',
    'Qalvera-2.0.0.dmg',
  ].map((url) => ({ url, sha512: 'x' }));
  // For Windows the processor has to match, so ia32 gets nothing although two .exe files are
  // listed. Linux gets the archive and not the .deb, and the .dmg fits arm64 although its name
  // states no processor.
  it.each([
    ['win32', 'x64', 'Qalvera-Setup-2.0.0-x64.exe'],
    ['win32', 'arm64', 'Qalvera-Setup-2.0.0-arm64.exe'],
    ['win32', 'ia32', null],
    ['linux', 'x64', 'Qalvera-2.0.0-linux-x64.tar.xz'],
    ['darwin', 'arm64', 'Qalvera-2.0.0.dmg'],
  ] as const)('takes the %s %s installer', (platform, arch, expected) => {
    expect(chooseFile(files, platform, arch)?.url ?? null).toBe(expected);
  });
});

describe('UpdateChecker', () => {
  it('stays idle when unpackaged or without a service address', async () => {
    // Either condition is enough on its own to keep the checker idle, and the empty request list
    // below shows that the service was not even asked.
    for (const overrides of [{ packaged: false }, { serviceUrl: null }]) {
      const { checker: c } = checker(overrides);
      await c.start();
      expect(c.current()).toEqual({ state: 'idle', app: '0.1.0' });
      expect(c.download()).toEqual({ state: 'idle', app: '0.1.0' });
    }
    expect(fake.requests).toEqual([]);
  });

  it('offers a newer release, downloads it with progress, and installs it on quitting', async () => {
    const { checker: c, dir, quits } = checker();
    const { bytes, marker } = installer(dir);
    // The `%20` in the address is decoded and the space becomes an underscore on disk, so
    // `Qalvera%20Setup.exe` is stored as `Qalvera_Setup.exe`.
    publish(feed('1.2.0', 'Qalvera%20Setup.exe', sha512(bytes), bytes.length));
    fake.on('/updates/Qalvera%20Setup.exe', { raw: bytes });

    // Installing before anything is offered has to do nothing; if it quit, the count of one
    // further down would be two.
    await c.install();
    await c.start();
    expect(c.current()).toEqual({ state: 'available', version: '1.2.0', app: '0.1.0' });
    expect(fake.requests[0].method).toBe('GET');
    // The call answers at once with 0 percent and the download goes on behind it, so its end is
    // seen by polling.
    expect(c.download()).toEqual({ state: 'downloading', version: '1.2.0', percent: 0, app: '0.1.0' });
    await until(() => c.current().state === 'ready');
    // Only the final name is left, so the part file used while downloading is gone.
    expect(readdirSync(join(dir, 'updates'))).toEqual(['Qalvera_Setup.exe']);

    // A double click starts one installer.
    await Promise.all([c.install(), c.install()]);
    expect(quits()).toBe(1);
    // The installer runs as a process of its own, so its marker may appear some time after
    // `install` has returned.
    await until(() => existsSync(marker));
    expect(readFileSync(marker, 'utf8')).toBe('ran\n');
    c.stop();
  });

  it('refuses a download whose SHA-512 differs from the feed and never runs it', async () => {
    const { checker: c, dir, log, quits } = checker();
    const { bytes } = installer(dir);
    // The size is right and only the digest is wrong, so the refusal comes from the checksum and
    // not from the length.
    publish(feed('1.2.0', 'q.exe', sha512(Buffer.from('other')), bytes.length));
    fake.on('/updates/q.exe', { raw: bytes });
    await c.start();
    c.download();
    await until(() => c.current().state === 'error');
    expect(c.current()).toEqual({ state: 'error', message: updateRefusedMessage, app: '0.1.0' });
    expect(log).toEqual(['updates: sha512 checksum mismatch: the download differs from the feed']);
    // The refused file is removed at once, and the install attempted below finds nothing to start
    // and does not quit.
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    await c.install();
    expect(quits()).toBe(0);
    c.stop();
  });

  it('does not run an installer that changed on disk after its download', async () => {
    const { checker: c, dir, quits } = checker();
    const { bytes, marker } = installer(dir);
    publish(feed('1.2.0', 'q.exe', sha512(bytes), bytes.length));
    fake.on('/updates/q.exe', { raw: bytes });
    await c.start();
    c.download();
    await until(() => c.current().state === 'ready');
    // The file is replaced after it passed the check at download. Only a second check at install
    // time can notice this, and it has to come before quitting, as the count of zero shows.
    writeFileSync(join(dir, 'updates', 'q.exe'), `#!/bin/sh\necho swapped > '${marker}'\n`);
    await c.install();
    expect(quits()).toBe(0);
    expect(c.current().state).toBe('error');
    expect(existsSync(marker)).toBe(false);
    c.stop();
  });

  // The pre-release has a higher number than 0.1.0 and is still not offered. A missing feed is
  // logged but leaves the state idle, so the user sees no error.
  it.each([
    ['a pre-release', feed('2.0.0-beta.1', 'q.exe', 'x', 1), 'idle', null],
    ['the running version', feed('0.1.0', 'q.exe', 'x', 1), 'idle', null],
    ['a feed that is not there', null, 'idle', 'updates: HTTP 404 for /updates/latest.yml'],
  ])('offers nothing for %s', async (_name, text, state, line) => {
    const { checker: c, log } = checker();
    if (text) publish(text);
    await c.start();
    expect(c.current().state).toBe(state);
    expect(log).toEqual(line ? [line] : []);
    c.stop();
  });

  it('refuses a feed file or a redirect that leaves https', async () => {
    // An address written in the feed is refused during the check itself, so the version is not
    // offered and the state stays idle.
    publish(feed('1.2.0', 'http://updates.example.pk/q.exe', 'x', 1));
    const offered = checker();
    await offered.checker.start();
    expect(offered.checker.current().state).toBe('idle');
    expect(offered.log).toEqual(['updates: refusing to download over http: from updates.example.pk']);

    publish(feed('1.2.0', 'q.exe', 'x', 1));
    // Here the feed passes, because it holds a plain file name. The http address appears only in
    // the redirect, so the refusal comes during the download and ends in an error.
    fake.on('/updates/q.exe', { status: 302, headers: { location: 'http://updates.example.pk/q.exe' } });
    const redirected = checker();
    await redirected.checker.start();
    redirected.checker.download();
    await until(() => redirected.checker.current().state === 'error');
    expect(redirected.log).toEqual(['updates: refusing to download over http: from updates.example.pk']);
    offered.checker.stop();
    redirected.checker.stop();
  });

  it('answers checking while a check runs, and starts once however often the feed is set', async () => {
    // The checker begins without an address, so `setFeed` is what starts it. The 100 ms delay on
    // the feed keeps the checking state open long enough to be seen.
    const { checker: c } = checker({ serviceUrl: null });
    fake.on('/updates/latest.yml.sig', { raw: signature(feed('1.2.0', 'q.exe', 'x', 1)) });
    fake.on('/updates/latest.yml', { delayMs: 100, raw: feed('1.2.0', 'q.exe', 'x', 1) });
    c.setFeed(fake.url);
    await until(() => c.current().state === 'checking');
    // A download asked for during a check starts nothing and just reports the check.
    expect(c.download()).toEqual({ state: 'checking', app: '0.1.0' });
    c.setFeed(`${fake.url}/other`);
    await until(() => c.current().state === 'available');
    // One feed and one signature were fetched, from the first address, so the second `setFeed`
    // started no further check.
    expect(fake.requests.map((r) => r.path)).toEqual(['/updates/latest.yml', '/updates/latest.yml.sig']);
    c.stop();
  });

  // The first case is a sound signature from a key the checker does not know; the second uses the
  // right key over a different text. Each case gives a function, since the signature has to be
  // made from the feed's own text.
  it.each([
    ['signed by another key', (text: string) => signature(text, generateKeyPairSync('ed25519').privateKey)],
    ['signed over other bytes', (text: string) => signature(`${text}\n# changed`)],
    ['without a signature', () => ''],
  ])('refuses a feed %s, says so, and checks again on retry', async (_name, sig) => {
    const text = feed('1.2.0', 'q.exe', 'x', 1);
    publish(text, sig(text));
    const { checker: c, log } = checker();
    await c.start();
    expect(c.current()).toEqual({ state: 'error', message: updateRefusedMessage, app: '0.1.0' });
    expect(log).toEqual(['updates: update feed signature does not match the publisher key']);
    publish(text);
    // No version was accepted, so `download` in this state runs the check again instead of
    // fetching a file. With the feed now properly signed, that check offers the release.
    c.download();
    await until(() => c.current().state === 'available');
    c.stop();
  });

  it('refuses a feed whose only installer is for another processor', async () => {
    // The default checker is x64, so this newer release cannot be used. The user is told with an
    // error, unlike the quiet idle state when there is no newer version.
    publish(feed('1.2.0', 'Qalvera-Setup-1.2.0-arm64.exe', 'x', 1));
    const { checker: c, log } = checker();
    await c.start();
    expect(c.current()).toMatchObject({ state: 'error', message: updateRefusedMessage });
    expect(log).toEqual(['updates: update feed has no installer for win32 x64']);
    c.stop();
  });

  it('tells a package-managed installation where the new package is, and never downloads or installs', async () => {
    const dir = testFolder('qalvera-deb-');
    // The feed lists the archive too, which `chooseFile` takes for Linux by itself; `install:
    // 'deb'` is what makes the checker name the .deb.
    const files = ['Qalvera-1.2.0-linux-x64.tar.xz', 'qalvera_1.2.0_amd64.deb'];
    const text = `version: 1.2.0\nfiles:\n${files.map((f) => `  - url: ${f}\n    sha512: x\n    size: 1\n`).join('')}`;
    // Passing undefined keeps the default signature while the name changes to the feed that Linux
    // asks for.
    publish(text, undefined, 'latest-linux.yml');
    let quits = 0;
    const c = new UpdateChecker({
      serviceUrl: fake.url,
      packaged: true,
      version: '0.1.0',
      downloadDir: join(dir, 'updates'),
      quit: () => quits++,
      sink: () => {},
      platform: 'linux',
      arch: 'x64',
      publicKey,
      install: 'deb',
    });
    await c.start();
    const told = {
      state: 'manual',
      version: '1.2.0',
      file: 'qalvera_1.2.0_amd64.deb',
      url: `${fake.url}/updates/qalvera_1.2.0_amd64.deb`,
      app: '0.1.0',
    };
    expect(c.current()).toEqual(told);
    // In the manual state a download request just repeats where the package is.
    expect(c.download()).toEqual(told);
    await c.install();
    expect(quits).toBe(0);
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/updates/latest-linux.yml',
      '/updates/latest-linux.yml.sig',
    ]);
    // The download folder is not even created, as this kind of installation never fetches the
    // file.
    expect(existsSync(join(dir, 'updates'))).toBe(false);
    c.stop();
  });

  it('fails a download that stops sending, removes the part, and can be cancelled', async () => {
    // An installer server that sends a first piece and then nothing more.
    const server = createServer((_req, res) => {
      // The header promises 1000 bytes, but 100 are sent and the response is never ended, so the
      // client is left waiting for the other 900.
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(100));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/q.exe`;
    publish(feed('1.2.0', url, 'x', 1000));
    try {
      // The limit of 300 ms is well inside the two seconds that `until` waits. The digest `x` does
      // not matter, as the download never gets far enough to be compared.
      const stalled = checker({ stallMs: 300 });
      await stalled.checker.start();
      stalled.checker.download();
      await until(() => stalled.checker.current().state === 'error');
      expect(stalled.checker.current()).toMatchObject({ message: downloadStalledMessage });
      expect(readdirSync(join(stalled.dir, 'updates'))).toEqual([]);

      // This checker keeps the default stall limit, so that the cancel and not a stall ends the
      // download.
      const cancelled = checker();
      await cancelled.checker.start();
      cancelled.checker.download();
      // Waiting for the part file makes sure that the download is under way; a cancel before that
      // would not test the clean-up.
      await until(() => existsSync(join(cancelled.dir, 'updates', 'q.exe.part')));
      // A cancelled download goes back to available, so it can be asked for again, and as it is no
      // failure it leaves no line in the log.
      expect(cancelled.checker.cancelDownload()).toMatchObject({ state: 'available' });
      await until(() => readdirSync(join(cancelled.dir, 'updates')).length === 0);
      expect(cancelled.log).toEqual([]);
      stalled.checker.stop();
      cancelled.checker.stop();
    } finally {
      // The open responses never end, and `close` alone waits for them, so the connections are cut
      // first.
      server.closeAllConnections();
      server.close();
    }
  });

  it('leaves a line in the log file for every way an update fails', async () => {
    const logs = testFolder('qalvera-update-log-');
    const log = openLog(logs);
    // The checkers below get no sink, so their lines go to the process's own output, which is
    // captured into the log file here.
    const undo = captureProcessLog(log);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(100));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const stalling = `http://127.0.0.1:${(server.address() as AddressInfo).port}/slow.exe`;
    try {
      const text = feed('1.2.0', 'q.exe', 'x', 1);
      publish(text, signature(`${text}# changed`));
      const badSignature = checker({ sink: undefined });
      await badSignature.checker.start();

      // The size of 5 fits the served text `bytes`, so the digest is again the only thing wrong.
      publish(feed('1.2.0', 'q.exe', sha512(Buffer.from('other')), 5));
      fake.on('/updates/q.exe', { raw: Buffer.from('bytes') });
      const mismatch = checker({ sink: undefined });
      await mismatch.checker.start();
      mismatch.checker.download();
      await until(() => mismatch.checker.current().state === 'error');

      publish(feed('1.2.0', stalling, 'x', 1000));
      const stalled = checker({ sink: undefined, stallMs: 200 });
      await stalled.checker.start();
      stalled.checker.download();
      await until(() => stalled.checker.current().state === 'error');
      for (const c of [badSignature, mismatch, stalled]) c.checker.stop();
    } finally {
      // The capture is undone even when an assertion fails, or the output of later tests would go
      // into this log.
      undo();
      server.closeAllConnections();
      server.close();
    }
    const written = readFileSync(log.file, 'utf8');
    for (const line of [
      'updates: update feed signature does not match the publisher key',
      'updates: sha512 checksum mismatch',
      'updates: the download stalled',
    ])
      expect(written).toContain(line);
  });

  it('removes the installers of earlier updates at start', async () => {
    const { checker: c, dir } = checker();
    const old = join(dir, 'updates');
    mkdirSync(old, { recursive: true });
    writeFileSync(join(old, 'Qalvera-Setup-1.0.0-x64.exe'), 'old');
    // No feed is published here, so the clean-up happens at start whether or not there is an
    // update.
    await c.start();
    expect(readdirSync(old)).toEqual([]);
    c.stop();
  });
});

/** A portable folder as the release lays it out; its "back end" notes each start in `ran`. */
function portableFolder(at: string, version: string, ran: string): string {
  // Builds `Qalvera/versions/<version>` with a runtime and an app, next to the launcher at the
  // root, so that several versions can lie side by side.
  const root = join(at, 'Qalvera');
  const folder = join(root, 'versions', version);
  mkdirSync(join(folder, 'runtime'), { recursive: true });
  mkdirSync(join(folder, 'app', 'build', 'backend'), { recursive: true });
  // The running Node is linked in as the runtime, so the launcher can start a real process without
  // a copy of it.
  symlinkSync(process.execPath, join(folder, 'runtime', 'node'));
  writeFileSync(
    join(folder, 'app', 'package.json'),
    JSON.stringify({ version, packaged: true, install: 'portable' }),
  );
  writeFileSync(
    join(folder, 'app', 'build', 'backend', 'main.js'),
    `require('node:fs').appendFileSync(${JSON.stringify(ran)}, '${version} ' + (process.env.FQ_WAIT_FOR_PID || '-') + '\\n');\n`,
  );
  // This small file names the version to start, so an update can switch versions without touching
  // the launcher's path.
  writeFileSync(join(root, 'versions', 'current'), `${version}\n`);
  writeFileSync(join(root, 'qalvera'), portableLauncher, { mode: 0o755 });
  return root;
}

describe.skipIf(process.platform !== 'linux')('a portable folder', () => {
  it('updates in place: the launcher every shortcut names starts the new version, the old one kept until then', async () => {
    const dir = testFolder('qalvera-portable-');
    const ran = join(dir, 'ran');
    const root = portableFolder(join(dir, 'installed'), '0.1.0', ran);
    // The new version is built in a separate folder and reaches the installed one only through the
    // archive, but both write to the same `ran` file.
    portableFolder(join(dir, 'next'), '1.2.0', ran);
    // `-C` makes `Qalvera` the top entry of the archive instead of the full path of the test
    // folder.
    execFileSync('tar', ['-cJf', join(dir, 'next.tar.xz'), '-C', join(dir, 'next'), 'Qalvera']);
    const bytes = readFileSync(join(dir, 'next.tar.xz'));
    const name = 'Qalvera-1.2.0-linux-x64.tar.xz';
    publish(feed('1.2.0', name, sha512(bytes), bytes.length), undefined, 'latest-linux.yml');
    fake.on(`/updates/${name}`, { raw: bytes });
    let quits = 0;
    const updated = new UpdateChecker({
      serviceUrl: fake.url,
      packaged: true,
      version: '0.1.0',
      downloadDir: join(dir, 'updates'),
      quit: () => quits++,
      sink: () => {},
      platform: 'linux',
      arch: 'x64',
      publicKey,
      installRoot: root,
      install: 'portable',
    });
    await updated.start();
    updated.download();
    await until(() => updated.current().state === 'ready');
    await updated.install();
    expect(quits).toBe(1);
    await until(() => existsSync(ran));
    // The new version was started with this process's id, so it can wait for the old one to end
    // before it takes over.
    expect(readFileSync(ran, 'utf8')).toBe(`1.2.0 ${process.pid}\n`);
    // The next start from the same place, as a shortcut makes it.
    execFileSync(join(root, 'qalvera'));
    expect(readFileSync(ran, 'utf8')).toBe(`1.2.0 ${process.pid}\n1.2.0 -\n`);
    // Both versions are still on disk, although the launcher already starts the new one.
    expect(readdirSync(join(root, 'versions')).sort()).toEqual(['0.1.0', '1.2.0', 'current']);

    // The old version, started some other way, removes nothing; the new one's first start removes the old.
    settlePortable(root, '0.1.0');
    expect(readdirSync(join(root, 'versions')).sort()).toEqual(['0.1.0', '1.2.0', 'current']);
    // Settling removes the other versions only when the version given is the current one; 0.1.0
    // was not, so the call above left everything in place.
    settlePortable(root, '1.2.0');
    expect(readdirSync(join(root, 'versions')).sort()).toEqual(['1.2.0', 'current']);
    // The desktop entry names the launcher at the root and not a version folder, so it stays right
    // after further updates.
    expect(readFileSync(join(root, 'qalvera.desktop'), 'utf8')).toContain(`Exec="${root}/qalvera" %U`);
    updated.stop();
  }, 30_000);

  it('says when the folder cannot be written, logs why, and changes nothing', async () => {
    const dir = testFolder('qalvera-portable-');
    // These bytes are no archive, but the feed carries their true digest. The download therefore
    // reaches ready, and the failure comes from the folder at install time.
    const bytes = Buffer.from('not opened');
    const name = 'Qalvera-1.2.0-linux-x64.tar.xz';
    publish(feed('1.2.0', name, sha512(bytes), bytes.length), undefined, 'latest-linux.yml');
    fake.on(`/updates/${name}`, { raw: bytes });
    // Root writes anywhere a mode allows; the kernel's own folders refuse everyone.
    const root = process.getuid?.() === 0 ? '/sys/fs/qalvera' : join(dir, 'locked');
    if (root !== '/sys/fs/qalvera') {
      mkdirSync(root);
      // Mode 500 lets the owner read and enter the folder but create nothing in it.
      chmodSync(root, 0o500);
    }
    const logs = testFolder('qalvera-update-log-');
    const log = openLog(logs);
    const undo = captureProcessLog(log);
    let quits = 0;
    try {
      const c = new UpdateChecker({
        serviceUrl: fake.url,
        packaged: true,
        version: '0.1.0',
        downloadDir: join(dir, 'updates'),
        quit: () => quits++,
        platform: 'linux',
        arch: 'x64',
        publicKey,
        installRoot: root,
        install: 'portable',
      });
      await c.start();
      c.download();
      await until(() => c.current().state === 'ready');
      // The call does not throw: the failure shows as a state with its own message, and the
      // application is not quit.
      await c.install();
      expect(c.current()).toMatchObject({ state: 'error', message: folderNotWritableMessage });
      expect(quits).toBe(0);
      c.stop();
    } finally {
      undo();
    }
    // The user's message names no system error, so the code goes to the log. Either code is
    // accepted, since the two folders used here may refuse in different ways.
    expect(readFileSync(log.file, 'utf8')).toMatch(/updates: (EACCES|EPERM)/);
  });
});
