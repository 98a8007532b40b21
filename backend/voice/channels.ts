// Transcription of dictated pieces. With a draft key each piece is kept on
// disk the moment it is cut (`voice:keep`), before it waits for its turn or
// the service, and deleted only once its text is in the draft (`voice:written`)
// or it failed for good; `voice:recover` writes down the pieces an earlier run
// left behind, one recovery per key at a time.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { appendPiece, lastSentences } from '../../shared/dictationText';
import { ArgumentError } from '../base/args';
import { errorMessage } from '../base/errorMessage';
import { fileFaultMessage } from '../base/fileFaults';
import type { PartialChannelTable } from '../base/registry';
import { checkDraftKey, type DraftStore } from '../drafts/store';
import type { ServiceClient } from '../service/client';
import { ServiceError } from '../service/errors';
import { type Failure, toFailure } from '../service/failure';

export interface VoiceChannelDeps {
  client: ServiceClient;
  drafts: DraftStore;
  clock?: () => number;
}

/**
 * The service's verdicts on the audio itself (not a WAV, too large): the only failures that end a
 * piece. Every other one (a wrong key or model name on the service, a session that ran out, the day's
 * allowance, a server fault) says nothing about the words, so they stay kept for a later attempt.
 */
const endsPiece = new Set(['refused']);

/**
 * A piece a live dictation holds is left alone by recoveries for this long
 * after its last use; a page that went away without settling it (a reload)
 * then hands it to the next recovery.
 */
export const liveClaimMs = 10 * 60 * 1000;

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

export const keptSpeechUnreadable = 'محفوظ کی ہوئی آواز پڑھی یا لکھی نہیں جا سکی۔ دوبارہ کوشش کریں۔';

/**
 * The failure fields the officer sees: the service's own, a page's bad
 * argument as it stands, and a file error in Urdu (its detail goes to the log).
 */
function voiceFailure(error: unknown): Failure {
  if (error instanceof ServiceError || error instanceof ArgumentError) return toFailure(error);
  if (error instanceof Error && error.message.startsWith('Bad draft key')) return toFailure(error);
  console.error(`voice: ${errorMessage(error)}`);
  return { error: (error instanceof Error && fileFaultMessage(error)) || keptSpeechUnreadable };
}

interface Recovery {
  /** The text the recovery wrote its pieces after. */
  base: string;
  text: string;
  pieces: string[];
}

/**
 * The text a recovery that waited for another should continue from: the
 * other's pieces are added once, whether or not the caller's text already
 * shows them.
 */
export function joinRecovery(text: string, done: Recovery): string {
  if (done.pieces.length === 0 || text.startsWith(done.text)) return text;
  if (text.startsWith(done.base)) return done.text + text.slice(done.base.length);
  return done.pieces.reduce(appendPiece, text);
}

export function voiceChannels({ client, drafts, clock = Date.now }: VoiceChannelDeps) {
  /** Kept pieces a live dictation holds, with the time of their last use. */
  const live = new Map<string, number>();
  const claimed = (path: string) => {
    const at = live.get(path);
    if (at === undefined) return false;
    if (clock() - at <= liveClaimMs) return true;
    live.delete(path);
    return false;
  };
  const recoveries = new Map<string, Promise<Recovery | null>>();

  /** The kept piece a page names by its reference, or null when it is gone. */
  const keptPath = (key: string, ref: string): string | null => {
    checkDraftKey(key);
    return drafts.audioFiles(key).find((path) => basename(path) === ref) ?? null;
  };

  const transcribe = async (bytes: Uint8Array, previous: string, kind: string): Promise<string> => {
    try {
      return asText(await client.transcribeSegment(bytes, previous, kind));
    } catch (error) {
      // The one extra attempt after an unreachable service is made here, on
      // the same kept file, so the piece is never stored twice.
      if (toFailure(error).code !== 'unreachable') throw error;
      return asText(await client.transcribeSegment(bytes, previous, kind));
    }
  };

  const recoverOnce = async (
    key: string,
    given: string,
    before: Recovery | null,
  ): Promise<Recovery & { failure?: Failure }> => {
    const paths = drafts.audioFiles(key).filter((path) => !claimed(path));
    let text = before ? joinRecovery(given, before) : given;
    // What a later recovery that waited for this one must add to its text.
    const pieces = [...(before?.pieces ?? [])];
    const written: string[] = [];
    let failure: Failure | undefined;
    for (const path of paths) {
      let bytes: Uint8Array;
      try {
        bytes = drafts.readAudio(path);
      } catch (error) {
        // Cleared by another request since the list was taken.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        failure = voiceFailure(error);
        break;
      }
      try {
        const piece = (await transcribe(bytes, lastSentences(text), 'text')).trim();
        text = appendPiece(text, piece);
        if (piece !== '') pieces.push(piece);
        written.push(path);
      } catch (error) {
        failure = voiceFailure(error);
        break;
      }
    }
    // Cleared by the officer while the pieces were being written down: nothing
    // of them may come back.
    if (written.some((path) => !existsSync(path))) return { base: given, text: given, pieces: [] };
    // The text is stored before any piece is deleted: a crash in between
    // costs a repeated transcription, never a piece.
    if (written.length > 0 || !failure) drafts.set(key, text);
    for (const path of written) drafts.release(path);
    return { base: given, text, pieces, failure };
  };

  return {
    'voice:segment': async (audio, previous, key, fieldKind) => {
      let kept: string | null = null;
      let byRef = false;
      try {
        let bytes: Uint8Array;
        if (typeof audio === 'string') {
          if (!key) throw new ArgumentError('A kept piece needs its draft key');
          byRef = true;
          kept = keptPath(key, audio);
          // Cleared by the officer while it waited: nothing is left to write.
          if (!kept) return { ok: true, text: '' };
          live.set(kept, clock());
          bytes = drafts.readAudio(kept);
        } else {
          bytes = audio;
          if (key) {
            checkDraftKey(key);
            try {
              kept = drafts.keepAudio(key, bytes);
            } catch {
              // A full or unwritable disk must not cost the officer his words:
              // the piece is still sent, only without a copy to recover from.
              kept = null;
            }
          }
        }
        const text = await transcribe(bytes, previous, fieldKind);
        if (kept && byRef) {
          // Deleted by `voice:written` once its text is in the draft; an empty
          // piece has nothing to write.
          if (text.trim() === '') {
            live.delete(kept);
            drafts.release(kept);
          } else {
            live.set(kept, clock());
          }
        } else if (kept) {
          drafts.release(kept);
        }
        return { ok: true, text };
      } catch (error) {
        const failure = voiceFailure(error);
        if (kept) {
          live.delete(kept);
          // Only the service's refusal of the audio ends a piece; a file or page error leaves it kept.
          if (error instanceof ServiceError && endsPiece.has(error.code)) drafts.release(kept);
        }
        return { ok: false, ...failure };
      }
    },
    'voice:keep': (draftKey, audio) => {
      const key = checkDraftKey(draftKey);
      const path = drafts.keepAudio(key, audio);
      live.set(path, clock());
      return basename(path);
    },
    'voice:written': (draftKey, ref, value, keep) => {
      const key = checkDraftKey(draftKey);
      const path = keptPath(key, ref);
      if (!path) return false;
      live.delete(path);
      if (value === null) {
        // Not written down (its screen was closed): a later recovery takes it.
        if (keep === true) return false;
      } else {
        drafts.set(key, value);
      }
      drafts.release(path);
      return true;
    },
    'voice:recover': async (draftKey, text) => {
      let key: string;
      try {
        key = checkDraftKey(draftKey);
      } catch (error) {
        return { ok: false, text, ...toFailure(error) };
      }
      // One recovery per key: a second one waits for the first, then adds the
      // first one's pieces to its own text and goes on with what is left.
      const before = recoveries.get(key);
      const run = (async () => recoverOnce(key, text, before ? await before : null))();
      const held = run.then(
        (r) => r,
        () => null,
      );
      recoveries.set(key, held);
      try {
        const result = await run;
        if (result.failure) return { ok: false, text: result.text, ...result.failure };
        return { ok: true, text: result.text };
      } catch (error) {
        return { ok: false, text, ...voiceFailure(error) };
      } finally {
        if (recoveries.get(key) === held) recoveries.delete(key);
      }
    },
  } satisfies PartialChannelTable;
}
