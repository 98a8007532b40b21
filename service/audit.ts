// Who called which path when, one JSON line per request that names someone.
// Only the path, the caller and the outcome are written: never a body, so no
// narrative, audio, password or token can reach the file. Requests that name
// nobody (probes, floods, bad tokens) are only counted, one line a minute, so
// that strangers cannot fill the disk; the file is rotated at a size, and a
// full disk costs lines, never the service.
import { closeSync, fstatSync, ftruncateSync, openSync, renameSync, rmSync, write } from 'node:fs';

export interface AuditEntry {
  path: string;
  /** The account's e-mail, the installation's label, or the e-mail a sign-in was tried for. */
  who: string;
  ip: string;
  status: number;
  code?: string;
  ms: number;
}

export interface AuditOptions {
  /** A file is rotated when it would grow past this. */
  maxBytes?: number;
  /** Rotated files kept beside the current one (`audit.log.1` is the newest). */
  keep?: number;
  /** How often the count of anonymous requests is written. */
  noiseMs?: number;
  /** Where a lost line is reported (once per spell of failures). */
  log?: (line: string) => void;
}

// Lines wait here while the disk is slow; past this they are counted as lost.
const pendingCap = 1024 * 1024;
// Distinct kinds of anonymous request and addresses counted per minute; more are summed.
const noiseKinds = 200;
const noiseAddresses = 100_000;

export class AuditLog {
  private fd: number | null = null;
  private size = 0;
  private pending: { line: string; bytes: number }[] = [];
  private pendingBytes = 0;
  private writing: Promise<void> | null = null;
  private lost = 0;
  private failing = false;
  private noise = new Map<string, number>();
  private noisy = new Set<string>();
  private readonly timer: NodeJS.Timeout;
  private readonly maxBytes: number;
  private readonly keep: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly file: string,
    options: AuditOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? 20 * 1024 * 1024;
    this.keep = options.keep ?? 5;
    this.log = options.log ?? (() => undefined);
    this.timer = setInterval(() => this.countNoise(), options.noiseMs ?? 60_000);
    this.timer.unref();
  }

  write(entry: AuditEntry): void {
    this.add(`${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`);
  }

  /** A request that names nobody: counted by path and status, not written. */
  count(entry: Pick<AuditEntry, 'path' | 'status' | 'ip'>): void {
    let kind = `${entry.status} ${entry.path}`;
    if (!this.noise.has(kind) && this.noise.size >= noiseKinds) kind = `${entry.status} other`;
    this.noise.set(kind, (this.noise.get(kind) ?? 0) + 1);
    if (this.noisy.size < noiseAddresses) this.noisy.add(entry.ip);
  }

  private countNoise(): void {
    if (this.noise.size === 0) return;
    const requests = Object.fromEntries(this.noise);
    const addresses = this.noisy.size;
    this.noise = new Map();
    this.noisy = new Set();
    this.add(`${JSON.stringify({ time: new Date().toISOString(), anonymous: requests, addresses })}\n`);
  }

  private add(line: string): void {
    const bytes = Buffer.byteLength(line);
    if (this.pendingBytes + bytes > pendingCap) {
      this.lost++;
      return;
    }
    this.pending.push({ line, bytes });
    this.pendingBytes += bytes;
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    // One write at a time, each taking every line that waited for it.
    await Promise.resolve();
    while (this.pending.length) {
      // Up to what the current file has room for (one line at least), so that rotation keeps its size.
      const room = Math.max(this.maxBytes - this.size, 1);
      let take = 0;
      let bytes = 0;
      while (take < this.pending.length && (take === 0 || bytes + this.pending[take].bytes <= room))
        bytes += this.pending[take++].bytes;
      let text = this.pending
        .splice(0, take)
        .map((entry) => entry.line)
        .join('');
      this.pendingBytes -= bytes;
      const carried = this.lost;
      if (carried) {
        text = `${JSON.stringify({ time: new Date().toISOString(), lost: carried })}\n${text}`;
        this.lost = 0;
      }
      const encoded = Buffer.from(text);
      try {
        this.rotateFor(encoded.length);
        await this.append(encoded);
        this.size += encoded.length;
        if (this.failing) this.log('audit log written again');
        this.failing = false;
      } catch (error) {
        this.lost += carried + take;
        // A line cut by the full disk is taken back, so the file stays one whole line per entry.
        if (this.fd !== null)
          try {
            ftruncateSync(this.fd, this.size);
          } catch {
            // The next open starts from whatever the disk kept.
          }
        this.closeFile();
        if (!this.failing)
          this.log(`audit log not written (${(error as Error).message}); counting lost lines`);
        this.failing = true;
        // Lines that wait meanwhile are tried once more on the next request, not in a busy loop.
        break;
      }
    }
    this.writing = null;
  }

  private rotateFor(bytes: number): void {
    this.open();
    if (this.size > 0 && this.size + bytes > this.maxBytes) {
      this.closeFile();
      rmSync(`${this.file}.${this.keep}`, { force: true });
      for (let i = this.keep - 1; i >= 1; i--) {
        try {
          renameSync(`${this.file}.${i}`, `${this.file}.${i + 1}`);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      renameSync(this.file, `${this.file}.1`);
      this.open();
    }
  }

  private open(): void {
    if (this.fd !== null) return;
    this.fd = openSync(this.file, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
  }

  private append(bytes: Buffer): Promise<void> {
    const fd = this.fd!;
    return new Promise((resolve, reject) => {
      const from = (offset: number) =>
        write(fd, bytes, offset, bytes.length - offset, null, (error, written) => {
          if (error) reject(error);
          else if (offset + written < bytes.length) from(offset + written);
          else resolve();
        });
      from(0);
    });
  }

  private closeFile(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // Already unusable; a new one is opened for the next line.
    }
    this.fd = null;
  }

  /** Resolves once no write is under way; lines left after a failure wait for the next one. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.countNoise();
    await this.settled();
    // Lines that waited behind a failed write get their last try before the file is let go.
    if (this.pending.length) {
      this.writing = this.drain();
      await this.settled();
    }
    this.closeFile();
  }
}
