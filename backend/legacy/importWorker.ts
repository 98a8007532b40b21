// The store's work on a thread of its own, with its own connections: the
// old-database import (the back end's thread keeps answering the page while
// the import's one transaction runs, and sees the import only once it is
// committed), and looks at files from outside that may take long.
import { parentPort, workerData } from 'node:worker_threads';
import { errorMessage } from '../errorMessage';
import { countCases } from '../store/look';
import { openDatabase } from '../store/opener';
import { type ImportJob, importLegacyDatabase, type ThreadJob, type WorkerMessage } from './import';

function post(message: WorkerMessage): void {
  parentPort?.postMessage(message);
}

function runImportJob(job: ImportJob): void {
  const live = openDatabase(job.livePath, { readOnly: false, fileMustExist: true });
  const sample = openDatabase(job.samplePath, { readOnly: true, fileMustExist: true });
  try {
    live.pragma('busy_timeout = 10000');
    live.pragma('synchronous = FULL');
    live.pragma('foreign_keys = ON');
    const counts = importLegacyDatabase(
      { live, sample, emptyPath: job.emptyPath, photoFolder: job.photoFolder, opener: openDatabase },
      job.source,
      (progress) => post({ type: 'progress', progress }),
    );
    post({ type: 'done', answer: counts });
  } finally {
    live.close();
    sample.close();
  }
}

const job = workerData as ThreadJob;
try {
  if (job.kind === 'look') post({ type: 'done', answer: job.paths.map((p) => countCases(p, job.limitMs)) });
  else runImportJob(job);
} catch (error) {
  post({ type: 'failed', message: errorMessage(error) });
}
