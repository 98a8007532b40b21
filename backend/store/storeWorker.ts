// The store's thread: looks at database files from outside and builds
// restores, one request at a time, so that a slow or hostile file never holds
// the back end's thread.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../base/errorMessage';
import { countCases } from './look';
import { openDatabase } from './opener';
import { buildRestore } from './restoreBuild';
import { openLive } from './schema';
import type { StoreJob } from './thread';

function answerOf(id: number, job: StoreJob): unknown {
  if (job.kind === 'look') return job.paths.map((path) => countCases(path, job.limitMs));
  if (job.kind === 'restore') return buildRestore(job);
  openLive(openDatabase, job.path, (done, total) =>
    parentPort?.postMessage({ id, progress: [done, total] }),
  ).close();
  return null;
}

parentPort?.on('message', ({ id, job }: { id: number; job: StoreJob }) => {
  try {
    const answer = answerOf(id, job);
    parentPort?.postMessage({ id, ok: true, answer });
  } catch (error) {
    parentPort?.postMessage({ id, ok: false, message: errorMessage(error) });
  }
});
