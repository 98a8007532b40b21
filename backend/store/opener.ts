// Opens SQLite files. The store is handed an opener so that start-up decides
// how connections are made; tests and tools use the default.
import Database from './sqlite';

export interface OpenFlags {
  readOnly: boolean;
  fileMustExist: boolean;
}

export type Opener = (path: string, flags: OpenFlags) => Database.Database;

export const openDatabase: Opener = (path, flags) =>
  new Database(path, { readonly: flags.readOnly, fileMustExist: flags.fileMustExist });
