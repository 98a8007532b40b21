// Bundles the test page of shared pieces into a temporary folder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

/**
 * The folder belongs to the caller, who must call remove when done. The entry path is relative, so
 * the build has to run from the project root.
 */
export async function buildHarness(): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fq-harness-'));
  // The entry's name decides the output names: harness.js, and harness.css gathered from the
  // imported styles. The HTML below links both by those names, so change them together.
  await build({
    entryPoints: { harness: 'test/frontend/harnessPage.tsx' },
    outdir: dir,
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ur" dir="rtl"><head><meta charset="UTF-8">' +
      '<link rel="stylesheet" href="/harness.css"></head><body><div id="root"></div>' +
      '<script type="module" src="/harness.js"></script></body></html>',
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
