// What the speak button needs of a dictation session. The window's dictation
// session provides it; the intake only drives one and writes its pieces.

export type DictationPhase = 'idle' | 'starting' | 'listening' | 'finishing';

export interface DictationStatus {
  phase: DictationPhase;
  pending: number;
  level: number;
}

export interface DictationActions {
  text: (piece: string) => void;
  status: (status: DictationStatus) => void;
  error: (message: string) => void;
}

export interface DictationRun {
  start(): Promise<boolean>;
  /** Resolves once every piece has been written down. */
  stop(): Promise<void>;
}

export interface Dictation {
  /** Whether a dictation runs anywhere in the window. */
  running(): boolean;
  create(actions: DictationActions, written: string, draftKey: string | null, kind: string): DictationRun;
}

export const idleStatus: DictationStatus = { phase: 'idle', pending: 0, level: 0 };

/** The narrative with a written piece at its end, one blank between. */
export function appendPiece(narrative: string, piece: string): string {
  return narrative === '' ? piece : `${narrative} ${piece}`;
}
