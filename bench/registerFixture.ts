// Registers of 10k, 100k and 1M cases for the benches, built once and kept under
// node_modules/.cache: a million cases take minutes to enter. A kept file is
// named after the sources that fill it; a later schema migrates it when opened.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { resolveFolders } from '../backend/shell/app-info';
import { CaseStore } from '../backend/store/case-store';
import { openDatabase } from '../backend/store/opener';
import { migrationPending, openLive } from '../backend/store/schema';
import { caseStatuses } from '../shared/tables';
import { sampleCaseHeader } from './sampleCases';

const root = path.resolve(import.meta.dirname, '..');
const shaping = ['bench/sampleCases.ts'];
/** Raised whenever `seedRegister` enters other cases. */
const seedVersion = '1';

function sourcesHash(): string {
  const hash = createHash('sha256').update(seedVersion);
  for (const file of shaping) {
    const full = path.join(root, file);
    if (existsSync(full)) hash.update(readFileSync(full));
  }
  return hash.digest('hex').slice(0, 12);
}

/** Enters `size` cases, each with a complainant and two accused, into the store of `userData`. */
export function seedRegister(
  userData: string,
  size: number,
  resources = resolveFolders().resourcesDir,
): void {
  const store = CaseStore.open({ userData, resources });
  try {
    const db = store.connection;
    const fir = db.prepare(
      'INSERT INTO FIR (FIR, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, STATUS) VALUES (?,?,?,?,?,?,?,?)',
    );
    const accused = db.prepare('INSERT INTO Accused (NAME, HULIA, FIR_ID) VALUES (?,?,?)');
    const batch = 50_000;
    for (let from = 1; from <= size; from += batch) {
      db.transaction(() => {
        for (let i = from; i < Math.min(size + 1, from + batch); i++) {
          const header = sampleCaseHeader(i);
          const id = Number(fir.run(...header, caseStatuses[i % caseStatuses.length]).lastInsertRowid);
          accused.run(`ملزم ${i}`, 'درمیانہ قد', id);
          accused.run(`ملزم دوم ${i}`, 'لمبا قد', id);
        }
      })();
    }
    db.pragma('optimize');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    store.close();
  }
}

/** The kept register file of `size` cases, built first when there is none. */
export function registerFile(size: number): string {
  const folder = path.join(root, 'node_modules', '.cache', 'qalvera-bench');
  const file = path.join(folder, `register-${size}-${sourcesHash()}.sqlite`);
  if (existsSync(file)) {
    // Kept under an earlier schema: brought up to this one once, not in every bench's copy.
    if (migrationPending(openDatabase, file)) {
      console.log(`migrating the kept register of ${size.toLocaleString('en')} cases…`);
      openLive(openDatabase, file).close();
    }
    return file;
  }
  const building = path.join(folder, `building-${size}-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  const started = performance.now();
  console.log(`building a register of ${size.toLocaleString('en')} cases (kept for the next runs)…`);
  seedRegister(building, size);
  mkdirSync(folder, { recursive: true });
  renameSync(path.join(building, 'FQ', 'FQ.sqlite'), file);
  rmSync(building, { recursive: true, force: true });
  console.log(`  built in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return file;
}

/** A data folder whose case register is a copy of the kept register of `size` cases. */
export function registerFolder(userData: string, size: number): string {
  mkdirSync(path.join(userData, 'FQ'), { recursive: true });
  copyFileSync(registerFile(size), path.join(userData, 'FQ', 'FQ.sqlite'));
  return userData;
}
