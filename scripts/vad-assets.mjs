// The voice-activity detector loads its model, its audio worklet and the
// inference runtime at run time from the folder `vad/` beside the page.
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const vadDist = path.dirname(require.resolve('@ricky0123/vad-web/package.json'));
// onnxruntime-web exports no package.json: find its folder from its main file.
const ortDist = path.resolve(path.dirname(require.resolve('onnxruntime-web')), '..');

/** Every file the detector fetches, as [source, name in vad/]. */
export const vadAssets = [
  [path.join(vadDist, 'dist', 'silero_vad_v5.onnx'), 'silero_vad_v5.onnx'],
  [path.join(vadDist, 'dist', 'vad.worklet.bundle.min.js'), 'vad.worklet.bundle.min.js'],
  [path.join(ortDist, 'dist', 'ort-wasm-simd-threaded.wasm'), 'ort-wasm-simd-threaded.wasm'],
  [path.join(ortDist, 'dist', 'ort-wasm-simd-threaded.mjs'), 'ort-wasm-simd-threaded.mjs'],
];

/** Copies the detector's files into `vad/` under the page folder. */
export async function copyVadAssets(pageDir) {
  const target = path.join(pageDir, 'vad');
  await mkdir(target, { recursive: true });
  await Promise.all(vadAssets.map(([source, name]) => copyFile(source, path.join(target, name))));
}
