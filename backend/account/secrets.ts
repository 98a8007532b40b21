// Where the session token rests between runs. The platform's credential store
// keeps it out of the clear on disk; where none answers (a Linux machine
// without a secret service), the caller falls back to an owner-only file.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { Entry } from '@napi-rs/keyring';

export interface SecretStore {
  read(): string | null;
  /** False when the store cannot keep the secret on this machine. */
  write(secret: string): boolean;
  remove(): void;
}

/** The credential store entry of one data folder, so that two installations never share a session. */
export function keyringSecretStore(userData: string): SecretStore {
  const folder = createHash('sha256').update(resolve(userData)).digest('hex').slice(0, 16);
  let entry: Entry | null = null;
  const open = () => {
    entry ??= new Entry('Qalvera', `session-${folder}`);
    return entry;
  };
  return {
    read() {
      try {
        return open().getPassword() ?? null;
      } catch {
        return null;
      }
    },
    write(secret) {
      try {
        open().setPassword(secret);
        return open().getPassword() === secret;
      } catch {
        return false;
      }
    },
    remove() {
      try {
        open().deletePassword();
      } catch {
        // Nothing stored, or no store: nothing to remove.
      }
    },
  };
}
