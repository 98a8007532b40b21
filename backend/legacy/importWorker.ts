// The old-database import on a thread of its own, with its own connection to
// the live database: the back end's thread keeps answering the page while the
// import's one transaction runs, and sees the import only once it is committed.
import { parentPort, workerData } from 'node:worker_threads';
import { errorMessage } from '../base/errorMessage';
import { openDatabase } from '../store/opener';
import { type ImportJob, importLegacyDatabase, type WorkerMessage } from './import';

function post(message: WorkerMessage): void {
  parentPort?.postMessage(message);
}

const job = workerData as ImportJob;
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
  post({ type: 'done', counts });
} catch (error) {
  post({ type: 'failed', message: errorMessage(error) });
} finally {
  live.close();
  sample.close();
}
