// Starts the import thread and turns its messages into a promise and
// progress reports. The built back end ships the thread as its own file
// beside the bundle; from the sources (tests, benches) it is loaded through tsx.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ImportResult, LegacySource } from '../../shared/types';
import type { CaseStore, ImportCounts } from '../store/case-store';
import type { ImportJob, ImportProgress, WorkerMessage } from './import';

function startWorker(job: ImportJob): Worker {
  const here = dirname(fileURLToPath(import.meta.url));
  for (const built of [join(here, 'legacy', 'importWorker.js'), join(here, 'importWorker.js')])
    if (existsSync(built)) return new Worker(built, { workerData: job });
  const fromSource = join(here, 'importWorker.dev.mjs');
  if (!existsSync(fromSource)) throw new Error(`The import thread is missing beside ${here}`);
  return new Worker(fromSource, { workerData: job });
}

/** Runs the import on its own thread; settles with its counts, or fails with its message. */
export function runImport(
  job: ImportJob,
  onProgress: (progress: ImportProgress) => void,
): Promise<ImportCounts> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(job);
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
    };
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'progress') onProgress(message.progress);
      else if (message.type === 'done') settle(() => resolve(message.counts));
      else settle(() => reject(new Error(message.message)));
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`The import thread stopped (exit code ${code})`))),
    );
  });
}

/**
 * Adds an old database's records beside the ones here, after a complete copy
 * of the live database; a failure inside the import rolls all of it back.
 */
export function importLegacy(store: CaseStore, source: LegacySource): Promise<ImportResult> {
  return store.importBeside(source.cases, (files, report) => runImport({ ...files, source }, report));
}
