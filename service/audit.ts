// Who called which path when, one JSON line per request. Only the path, the
// caller and the outcome are written: never a body, so no narrative, audio,
// password or token can reach the file.
import { createWriteStream, type WriteStream } from 'node:fs';

export interface AuditEntry {
  path: string;
  /** The account's e-mail, the installation's label, or the e-mail a sign-in was tried for. */
  who: string;
  ip: string;
  status: number;
  code?: string;
  ms: number;
}

export class AuditLog {
  private readonly stream: WriteStream;

  constructor(file: string) {
    this.stream = createWriteStream(file, { flags: 'a', mode: 0o600 });
  }

  write(entry: AuditEntry): void {
    this.stream.write(`${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.stream.end(resolve));
  }
}
