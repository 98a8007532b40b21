// The store's thread, started at the first request and kept for the next.
// Work on files that may be large or hostile goes there, so that the back
// end's thread goes on answering the page.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RestoreJob } from './restoreBuild';

export type StoreJob =
  | { kind: 'look'; paths: string[]; limitMs: number }
  | ({ kind: 'restore' } & RestoreJob)
  // The live file brought up to the current schema, before the back end opens it.
  | { kind: 'migrate'; path: string };

type Reply = { id: number; ok: true; answer: unknown } | { id: number; ok: false; message: string };
type Progress = { id: number; progress: [done: number, total: number] };

interface StoreThread {
  worker: Worker;
  waiting: Map<number, (reply: Reply | null) => void>;
  progress: Map<number, (done: number, total: number) => void>;
}

/** Time for the thread to start (a busy machine is slow to start one). */
export const threadStartMs = 10_000;

let thread: StoreThread | null = null;
let asked = 0;

/**
 * The thread's script from the sources (tests, benches): bundled once per
 * process into the checkout's `node_modules/.cache`, where the native SQLite
 * module resolves, under a name of its content. Plain JavaScript starts in a
 * fraction of the time a TypeScript loader takes.
 */
let bundled: string | null = null;

function bundledFromSources(here: string): string {
  if (bundled !== null) return bundled;
  const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const [output] = buildSync({
    entryPoints: [join(here, 'storeWorker.ts')],
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  }).outputFiles;
  const hash = createHash('sha256').update(output.contents).digest('hex').slice(0, 16);
  const folder = join(here, '..', '..', 'node_modules', '.cache', 'qalvera');
  const file = join(folder, `store-thread-${hash}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    const temp = `${file}.${process.pid}.${randomUUID()}`;
    writeFileSync(temp, output.contents);
    renameSync(temp, file);
  }
  bundled = file;
  return file;
}

function startThread(): StoreThread {
  const here = dirname(fileURLToPath(import.meta.url));
  const built = [join(here, 'store', 'storeWorker.js'), join(here, 'storeWorker.js')].find((f) =>
    existsSync(f),
  );
  const worker = new Worker(built ?? bundledFromSources(here));
  const started: StoreThread = { worker, waiting: new Map(), progress: new Map() };
  const end = () => {
    if (thread === started) thread = null;
    for (const answer of started.waiting.values()) answer(null);
    started.waiting.clear();
    started.progress.clear();
  };
  worker.on('message', (reply: Reply | Progress) => {
    if ('progress' in reply) return started.progress.get(reply.id)?.(...reply.progress);
    started.waiting.get(reply.id)?.(reply);
    started.waiting.delete(reply.id);
    started.progress.delete(reply.id);
    if (started.waiting.size === 0) worker.unref();
  });
  worker.on('error', end);
  worker.on('exit', end);
  // An idle thread must not keep the back end running at quit (a job holds it while it runs).
  worker.unref();
  return started;
}

/**
 * Runs a job on the store's thread and answers what it answers; fails with
 * its message. Past `limitMs` (when given) the thread counts as stuck: it is
 * stopped, a fresh one takes the next job, and the call fails.
 */
export function onStoreThread<T>(
  job: StoreJob,
  limitMs?: number,
  progress?: (done: number, total: number) => void,
): Promise<T> {
  thread ??= startThread();
  const current = thread;
  const id = ++asked;
  if (progress) current.progress.set(id, progress);
  current.worker.ref();
  return new Promise((resolve, reject) => {
    const timer =
      limitMs === undefined
        ? undefined
        : setTimeout(() => {
            current.waiting.delete(id);
            current.progress.delete(id);
            if (current.waiting.size === 0) current.worker.unref();
            if (thread === current) thread = null;
            void current.worker.terminate();
            reject(new Error('The store thread did not answer in time'));
          }, limitMs);
    current.waiting.set(id, (reply) => {
      clearTimeout(timer);
      if (reply === null) reject(new Error('The store thread stopped'));
      else if (reply.ok) resolve(reply.answer as T);
      else reject(new Error(reply.message));
    });
    current.worker.postMessage({ id, job });
  });
}
