// What the speak button needs of a dictation session. The window's dictation
// session provides it; the intake only drives one and writes its pieces.

export type DictationPhase = 'idle' | 'starting' | 'listening' | 'finishing';

export interface DictationStatus {
  phase: DictationPhase;
  pending: number;
  level: number;
}

export interface DictationActions {
  /** Writes the piece; with a draft key answers the draft that holds it, or null when it could not. */
  text: (piece: string) => unknown;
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
