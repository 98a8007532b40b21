// The pieces of `npm run release` that can be checked on their own.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

/**
 * What the built back end can load at run time, read from the build itself so that no package it
 * needs can be left out: every import, and every dependency named in a string (a binding loaded
 * through createRequire is no import). The page's packages are bundled into dist/.
 */
export function runtimePackagesOf(folder, dependencies) {
  const found = new Set();
  const quoted = (name) =>
    new RegExp(`['"\`]${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:/[^'"\`]*)?['"\`]`);
  const named = Object.keys(dependencies).map((name) => [name, quoted(name)]);
  for (const entry of readdirSync(folder, { recursive: true })) {
    const file = path.join(folder, String(entry));
    if (!file.endsWith('.js') || !statSync(file).isFile()) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)['"]([^'"./][^'"]*)['"]/g,
    )) {
      const spec = m[1];
      if (spec.startsWith('node:')) continue;
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (builtinModules.includes(name)) continue;
      found.add(name);
    }
    for (const [name, pattern] of named) if (pattern.test(text)) found.add(name);
  }
  const missing = [...found].filter((name) => !dependencies[name]);
  if (missing.length)
    throw new Error(`The back end imports packages that are not dependencies: ${missing.join(', ')}`);
  return [...found].sort();
}

const pemPattern = /-----BEGIN PUBLIC KEY-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END PUBLIC KEY-----/;

/** The publisher's public key as a source (or a build) holds it, or null. */
export function publicKeyIn(text) {
  const m = pemPattern.exec(text);
  return m ? `-----BEGIN PUBLIC KEY-----\n${m[1].replace(/\s+/g, '')}\n-----END PUBLIC KEY-----\n` : null;
}

const keyBody = (key) =>
  (typeof key === 'object' && key.type === 'public' ? key : createPublicKey(key))
    .export({ type: 'spki', format: 'der' })
    .toString('base64');

/** Throws unless `privatePem` is the private half of `publicPem`. */
export function checkKeyPair(privatePem, publicPem, keyFile = 'the signing key') {
  let derived;
  try {
    derived = createPublicKey(createPrivateKey(privatePem));
  } catch (error) {
    throw new Error(`${keyFile} is not a private key: ${error.message}`);
  }
  if (keyBody(derived) !== keyBody(publicPem))
    throw new Error(
      `${keyFile} does not belong to the public key in backend/updates/feed.ts: the application would refuse every feed it signs`,
    );
}

/** True when some file of the built back end holds exactly this public key. */
export function buildHoldsKey(folder, publicPem) {
  const wanted = keyBody(publicPem);
  for (const entry of readdirSync(folder, { recursive: true })) {
    const file = path.join(folder, String(entry));
    if (!file.endsWith('.js') || !statSync(file).isFile()) continue;
    const text = readFileSync(file, 'utf8').replace(/\\n/g, '\n');
    for (const m of text.matchAll(new RegExp(pemPattern.source, 'g'))) {
      const found = publicKeyIn(m[0]);
      if (found && keyBody(found) === wanted) return true;
    }
  }
  return false;
}

/**
 * The portable folder's launcher: it runs the version that versions/current
 * names, so an update lands where every shortcut already points.
 */
export const portableLauncher = `#!/bin/sh
here=$(dirname "$(readlink -f "$0")")
version=$(cat "$here/versions/current" 2>/dev/null)
dir="$here/versions/$version"
if [ -z "$version" ] || [ ! -x "$dir/runtime/node" ]; then
  for candidate in "$here"/versions/*/; do
    [ -x "$candidate/runtime/node" ] && dir="\${candidate%/}"
  done
fi
exec "$dir/runtime/node" --max-semi-space-size=2 "$dir/app/build/backend/main.js" "$@"
`;
