// Opens SQLite files. The store is handed an opener so that start-up decides
// how connections are made; tests and tools use the default.
import { statSync } from 'node:fs';
import { NotRegularFileError } from '../base/atomicFile';
import Database from '../base/sqlite';

export interface OpenFlags {
  readOnly: boolean;
  fileMustExist: boolean;
}

export type Opener = (path: string, flags: OpenFlags) => Database.Database;

export const openDatabase: Opener = (path, flags) => {
  // SQLite would wait for ever on a FIFO; a missing file is SQLite's to report or create.
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat && !stat.isFile()) throw new NotRegularFileError(path);
  return new Database(path, { readonly: flags.readOnly, fileMustExist: flags.fileMustExist });
};
