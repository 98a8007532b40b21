// The store's thread: looks at database files from outside and builds
// restores, one request at a time, so that a slow or hostile file never holds
// the back end's thread.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../base/errorMessage';
import { countCases } from './look';
import { buildRestore } from './restoreBuild';
import type { StoreJob } from './thread';

parentPort?.on('message', ({ id, job }: { id: number; job: StoreJob }) => {
  try {
    const answer =
      job.kind === 'look' ? job.paths.map((path) => countCases(path, job.limitMs)) : buildRestore(job);
    parentPort?.postMessage({ id, ok: true, answer });
  } catch (error) {
    parentPort?.postMessage({ id, ok: false, message: errorMessage(error) });
  }
});
