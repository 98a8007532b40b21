// Builds everything `npm start` needs: the shipped databases, the back end
// (build/) and the page (dist/). Runs after every npm install.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { buildDatabases } from './build-db.mjs';
import { copyVadAssets } from './vad-assets.mjs';

const only = process.argv[2];

if (!only || only === 'db') await buildDatabases();

if (!only || only === 'backend') {
  await esbuild({
    entryPoints: [
      'backend/index.ts',
      'backend/main.ts',
      'backend/legacy/importWorker.ts',
      'backend/store/storeWorker.ts',
    ],
    outdir: 'build/backend',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (!only || only === 'page') {
  await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
  await copyVadAssets('dist');
}
