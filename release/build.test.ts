/*
 * Tests the release command from two sides: as a child process that must refuse a bad signing key,
 * and through its helper functions called directly. The first group runs release/build.mjs under
 * the current Node and compares the exit code, the error text and the listing of release/. The
 * second generates Ed25519 pairs in memory and writes tiny built files into test folders for the
 * helpers to scan. Paths are relative, so the working directory must be the repository root.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { testFolder } from '../test/fixtures/folders';
import { buildHoldsKey, checkKeyPair, publicKeyIn, runtimePackagesOf } from './parts.mjs';

const builtInKey = publicKeyIn(readFileSync('backend/updates/feed.ts', 'utf8')) as string;
const pem = (key: ReturnType<typeof generateKeyPairSync>['privateKey']) =>
  key.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * A non-zero exit makes the promisified execFile reject with an error carrying `code` and
 * `stderr`; the catch turns that into a plain answer, so a refusal can be asserted like any other
 * result.
 */
async function release(...args: string[]): Promise<{ code: number; stderr: string }> {
  try {
    await promisify(execFile)(process.execPath, ['release/build.mjs', ...args], {
      env: { ...process.env, QALVERA_SIGNING_KEY: '' },
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr };
  }
}

describe('npm run release', () => {
  it.each([
    ['a key of another pair', 'other', /does not belong to the public key in backend\/updates\/feed\.ts/],
    ['a key file that is not there', 'missing', /cannot read the signing key/],
    ['no key at all', null, /no signing key: give --sign-key PATH .* or --unsigned/],
  ])('refuses %s before building anything, leaving release/ as it was', async (_name, key, message) => {
    const dir = testFolder('qalvera-release-');
    const keyFile = path.join(dir, 'key.pem');
    // For 'missing' the path is passed but no file is written there, and for null the option
    // itself is left out.
    if (key === 'other') writeFileSync(keyFile, pem(generateKeyPairSync('ed25519').privateKey));
    const before = readdirSync('release').sort();
    const answer = await release(...(key ? ['--sign-key', keyFile] : []));
    expect(answer.code).toBe(1);
    expect(answer.stderr).toMatch(message);
    expect(readdirSync('release').sort()).toEqual(before);
  });
});

describe('the release checks', () => {
  it('tells a matching key pair from another one and from what is no key', () => {
    const pair = generateKeyPairSync('ed25519');
    const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(() => checkKeyPair(pem(pair.privateKey), publicPem)).not.toThrow();
    expect(() => checkKeyPair(pem(generateKeyPairSync('ed25519').privateKey), publicPem)).toThrow(
      /does not belong/,
    );
    expect(() => checkKeyPair('not a key', publicPem)).toThrow(/is not a private key/);
  });

  it('finds a build made from other sources by the key it holds', () => {
    const dir = testFolder('qalvera-release-build-');
    const other = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // JSON.stringify writes the key's line breaks as \n escapes, while main.js below keeps real
    // ones in a template literal, so both spellings a bundle may use are scanned.
    writeFileSync(path.join(dir, 'chunk.js'), `var updateSigningKey = ${JSON.stringify(other)};\n`);
    expect(buildHoldsKey(dir, builtInKey)).toBe(false);
    writeFileSync(path.join(dir, 'main.js'), `var updateSigningKey = \`${builtInKey}\`;\n`);
    expect(buildHoldsKey(dir, builtInKey)).toBe(true);
  });

  it('stages a package the back end loads through createRequire as well as its imports', () => {
    const dir = testFolder('qalvera-release-build-');
    mkdirSync(path.join(dir, 'account'));
    writeFileSync(
      path.join(dir, 'account', 'secrets.js'),
      `import { createRequire } from 'node:module';\nimport path from 'node:path';\nimport semver from 'semver';\n` +
        `const load = () => createRequire(import.meta.url)('@napi-rs/keyring');\n`,
    );
    // react is declared but not named in the file, so it stays out of the result; the two node:
    // imports are skipped as built in.
    const dependencies = { '@napi-rs/keyring': '^2', semver: '^7', react: '^19' };
    expect(runtimePackagesOf(dir, dependencies)).toEqual(['@napi-rs/keyring', 'semver']);
    writeFileSync(path.join(dir, 'more.js'), `import x from 'left-pad';\n`);
    expect(() => runtimePackagesOf(dir, dependencies)).toThrow(/not dependencies: left-pad/);
  });
});
