// Where the session token rests between runs. The platform's credential store
// keeps it out of the clear on disk; where none answers (a Linux machine
// without a secret service), the caller falls back to an owner-only file.
// The binding is loaded on first use: one that fails to load (a missing or
// blocked native file) must leave the application running on the file store.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Entry } from '@napi-rs/keyring';

export interface SecretStore {
  read(): string | null;
  /** False when the store cannot keep the secret on this machine. */
  write(secret: string): boolean;
  remove(): void;
}

type Binding = { Entry: typeof Entry };
const requireKeyring = (): Binding => createRequire(import.meta.url)('@napi-rs/keyring');

/**
 * Loads the credential store and asks it for an entry that does not exist,
 * which writes nothing: "system" when it answers, else why it cannot.
 */
export function probeSecretStore(load: () => Binding = requireKeyring): string {
  let loaded: Binding;
  try {
    loaded = load();
  } catch (error) {
    return `not loaded: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
  try {
    new loaded.Entry('Qalvera', 'self-check').getPassword();
    return 'system';
  } catch (error) {
    return `not answering: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * The credential store entry of one data folder, so that two installations
 * never share a session. `onMissing` is told once when the binding cannot load.
 */
export function keyringSecretStore(
  userData: string,
  onMissing?: (error: Error) => void,
  load: () => Binding = requireKeyring,
): SecretStore {
  const folder = createHash('sha256').update(resolve(userData)).digest('hex').slice(0, 16);
  let entry: Entry | null = null;
  let missing: Error | null = null;
  const open = () => {
    if (missing) throw missing;
    if (entry) return entry;
    let loaded: Binding;
    try {
      loaded = load();
    } catch (error) {
      missing = error instanceof Error ? error : new Error(String(error));
      console.error(
        `credential store unavailable, the session goes to the owner-only file: ${missing.message}`,
      );
      onMissing?.(missing);
      throw missing;
    }
    entry = new loaded.Entry('Qalvera', `session-${folder}`);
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
