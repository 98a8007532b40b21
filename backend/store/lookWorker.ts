// The thread that looks at database files from outside, one request at a
// time, so that a slow or hostile file never holds the back end's thread.
import { parentPort } from 'node:worker_threads';
import { countCases } from './look';

parentPort?.on('message', (job: { id: number; paths: string[]; limitMs: number }) => {
  parentPort?.postMessage({ id: job.id, answer: job.paths.map((path) => countCases(path, job.limitMs)) });
});
