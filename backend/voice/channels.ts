// Transcription of dictated pieces. With a draft key each piece is kept on
// disk until it is written down, so a crash or a lost connection loses no
// speech; `voice:recover` writes down the pieces an earlier run left behind.
import { ArgumentError, argBytes, argOptionalString, argString } from '../args';
import type { DraftStore } from '../drafts/store';
import type { PartialChannelTable } from '../registry';
import type { ServiceClient } from '../service/client';
import { toFailure } from '../service/failure';
import { appendPiece, fieldKinds, lastSentences } from './text';

export interface VoiceChannelDeps {
  client: ServiceClient;
  drafts: DraftStore;
}

/** Failures a later attempt may cure: the piece stays kept. */
const keptOn = new Set(['unreachable', 'rate-limit']);

function argFieldKind(value: unknown): string {
  const kind = argOptionalString(value, 'field kind') ?? 'text';
  if (!(fieldKinds as readonly string[]).includes(kind))
    throw new ArgumentError(`Unknown field kind ${kind}`);
  return kind;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

export function voiceChannels({ client, drafts }: VoiceChannelDeps): PartialChannelTable {
  return {
    'voice:segment': async (audio, context, draftKey, kind) => {
      let kept: string | null = null;
      try {
        const bytes = argBytes(audio, 'audio');
        const previous = argString(context, 'previous context');
        const key = argOptionalString(draftKey, 'draft key');
        const fieldKind = argFieldKind(kind);
        if (key) kept = drafts.keepAudio(key, bytes);
        let text: unknown;
        try {
          text = await client.transcribeSegment(bytes, previous, fieldKind);
        } catch (error) {
          // The one extra attempt after an unreachable service is made here, on
          // the same kept file, so the piece is never stored twice.
          if (toFailure(error).code !== 'unreachable') throw error;
          text = await client.transcribeSegment(bytes, previous, fieldKind);
        }
        if (kept) drafts.release(kept);
        return { ok: true, text: asText(text) };
      } catch (error) {
        const failure = toFailure(error);
        if (kept && !keptOn.has(failure.code ?? '')) drafts.release(kept);
        return { ok: false, ...failure };
      }
    },
    'voice:recover': async (draftKey, textSoFar) => {
      let text = typeof textSoFar === 'string' ? textSoFar : '';
      try {
        const key = argString(draftKey, 'draft key');
        text = argString(textSoFar, 'text so far');
        for (const path of drafts.audioFiles(key)) {
          let bytes: Uint8Array;
          try {
            bytes = drafts.readAudio(path);
          } catch (error) {
            // Cleared by another request since the list was taken.
            if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
            throw error;
          }
          const piece = asText(await client.transcribeSegment(bytes, lastSentences(text), 'text')).trim();
          text = appendPiece(text, piece);
          drafts.release(path);
        }
        drafts.set(key, text);
        return { ok: true, text };
      } catch (error) {
        return { ok: false, text, ...toFailure(error) };
      }
    },
  };
}
