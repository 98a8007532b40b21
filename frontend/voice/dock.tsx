// The voice dock: a pill at the bottom of the window that watches the voice
// keys. The dictation key writes what is said into the field that has the
// focus (at the caret it had, even if the officer clicks elsewhere meanwhile);
// the command key listens for a spoken command.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appendPiece } from '../../shared/dictationText';
import type { SettingsView, VoiceKeys } from '../../shared/settings';
import { defaultVoiceKeys } from '../../shared/settings';
import { settingsChangedEvent } from '../api';
import { sendCommand } from '../app/commands';
import { useCall } from '../data/call';
import { readSettings } from '../data/settings';
import type { Dictation } from '../intake/speech';
import { matchCommand } from './commands';
import { keyComboLabel, matchesKeyDown, matchesKeyUp } from './keys';
import { DictationSession, type DictationStatus, dictationRunning } from './session';
import { captureTarget, type DictationTarget, insertDictated, textBeforeTarget } from './target';
import { dictationCandidate, fieldLabel, focusField, targetKind, voiceFields } from './targeting';
import './dock.css';

export const dockTexts = {
  serviceUnavailable: 'آواز کی سروس ابھی دستیاب نہیں۔ سافٹ ویئر فراہم کرنے والے سے رابطہ کریں۔',
  nothingHeard: 'کچھ سنائی نہیں دیا۔ دوبارہ بولیں۔',
  command: (phrase: string) => `حکم: ${phrase}`,
  notUnderstood: (heard: string) => `حکم سمجھ نہیں آیا: «${heard}»`,
  writingInto: (label: string) => `«${label}» میں لکھا جا رہا ہے`,
  listening: 'سن رہا ہے',
  pendingAfterListening: (n: number) => ` · باقی ${n}`,
  opening: 'مائیکروفون کھل رہا ہے…',
  writing: 'لکھا جا رہا ہے',
  pendingAfterWriting: (n: number) => `، باقی ${n}`,
  writingIn: (label: string) => ` «${label}» میں`,
  stop: 'بولنا بند کریں',
  speak: 'بولیں',
  speakWithKey: (key: string) => `بولیں (${key})`,
  hold: 'دبا کر رکھیں',
  toggle: 'دبائیں',
  tooltip: (key: string, how: string, commandKey: string) =>
    `${key} ${how} اور بولیں: جس خانے میں کرسر ہے اس میں لکھا جائے گا۔ ${commandKey} سے حکم دیں۔`,
} as const;

/** How long a notice stays, in milliseconds. */
export const noticeMs = 6000;

export type DockMode = 'dictate' | 'command';

/** The window's dictation, as the intake's speak button drives it. */
export const windowDictation: Dictation = {
  running: dictationRunning,
  create: (actions, written, draftKey, kind) =>
    new DictationSession(actions.text, actions.status, actions.error, written, draftKey, kind),
};

interface Run {
  session: DictationSession;
  mode: DockMode;
  /** The way of the keys when it began: a change of settings does not change a running dictation. */
  hold: boolean;
  target: DictationTarget | null;
  heard: string;
}

const idle: DictationStatus = { phase: 'idle', pending: 0, level: 0 };

/** The five bars of the level meter: outer, second and middle bars start at 4, 6 and 8 pixels. */
const barFloors = [4, 6, 8, 6, 4];
const barTop = 20;

/** A bar's height for the level, as a scale of the full bar: scaling needs no new layout. */
function barTransform(floor: number, level: number): string {
  return `scaleY(${((floor + (barTop - floor) * Math.min(1, Math.max(0, level))) / barTop).toFixed(3)})`;
}

function drawLevel(meter: HTMLElement | null, level: number): void {
  if (!meter) return;
  barFloors.forEach((floor, i) => {
    const bar = meter.children[i] as HTMLElement | undefined;
    if (bar) bar.style.transform = barTransform(floor, level);
  });
}

function statusText(status: DictationStatus, mode: DockMode, label: string): string {
  const named = mode === 'dictate' && label !== '';
  if (status.phase === 'listening') {
    const base = named ? dockTexts.writingInto(label) : dockTexts.listening;
    return status.pending > 0 ? base + dockTexts.pendingAfterListening(status.pending) : base;
  }
  if (status.phase === 'starting') return dockTexts.opening;
  const pending = status.pending > 0 ? dockTexts.pendingAfterWriting(status.pending) : '';
  return `${dockTexts.writing}${pending}…${named ? dockTexts.writingIn(label) : ''}`;
}

export function VoiceDock() {
  const [status, setShownStatus] = useState<DictationStatus>(idle);
  const meter = useRef<HTMLSpanElement>(null);
  const level = useRef(0);
  // The level changes ten times a second while the officer speaks: it moves the
  // bars directly, and only a change of phase or of pending pieces draws the dock anew.
  const setStatus = useCallback((next: DictationStatus) => {
    level.current = next.level;
    drawLevel(meter.current, next.level);
    setShownStatus((shown) => (shown.phase === next.phase && shown.pending === next.pending ? shown : next));
  }, []);
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const [mode, setMode] = useState<DockMode>('dictate');
  const [label, setLabel] = useState('');
  const [keys, setKeys] = useState<VoiceKeys>(defaultVoiceKeys);
  const keysRef = useRef<VoiceKeys>(defaultVoiceKeys);
  const serviceReady = useRef(true);
  const run = useRef<Run | null>(null);
  const serial = useRef(0);

  const show = useCallback((text: string) => {
    serial.current += 1;
    setNotice({ text, serial: serial.current });
  }, []);

  useEffect(() => {
    if (!notice) return;
    const timer = window.setTimeout(() => setNotice(null), noticeMs);
    return () => window.clearTimeout(timer);
  }, [notice]);

  const take = useCallback((view: SettingsView | undefined | null) => {
    if (!view) return;
    const next = view.voiceKeys ?? defaultVoiceKeys;
    keysRef.current = next;
    setKeys(next);
    serviceReady.current = view.serviceReady;
  }, []);
  useCall(readSettings, [], {
    onAnswer: take,
    onFailure: (failure) => console.error('voice dock: settings:get failed', failure),
  });
  useEffect(() => {
    const follow = (event: Event) => take((event as CustomEvent<SettingsView>).detail);
    window.addEventListener(settingsChangedEvent, follow);
    return () => window.removeEventListener(settingsChangedEvent, follow);
  }, [take]);

  const begin = useCallback(
    async (kind: DockMode) => {
      if (run.current || dictationRunning()) return;
      const candidate = dictationCandidate();
      const dictating = kind === 'dictate' && candidate !== null;
      const target = dictating ? captureTarget(candidate) : null;
      const current: Run = {
        mode: dictating ? 'dictate' : 'command',
        hold: keysRef.current.hold,
        target,
        heard: '',
        session: new DictationSession(
          (piece) => {
            current.heard = appendPiece(current.heard, piece);
            if (current.target) insertDictated(current.target, piece);
          },
          setStatus,
          show,
          target ? textBeforeTarget(target) : '',
          null,
          dictating ? targetKind(candidate) : 'text',
        ),
      };
      run.current = current;
      setMode(current.mode);
      setLabel(dictating ? fieldLabel(candidate) : '');
      // The service may have become ready (or stopped being so) since the dock read the settings.
      const ready = await readSettings().then(
        (view) => view.serviceReady,
        () => serviceReady.current,
      );
      if (run.current !== current) return;
      if (!ready) {
        run.current = null;
        show(dockTexts.serviceUnavailable);
        return;
      }
      const opened = await current.session.start();
      // A microphone that did not open leaves nothing to finish: the next key press begins afresh.
      if (!opened && run.current === current) run.current = null;
    },
    [show, setStatus],
  );

  const finish = useCallback(async () => {
    const current = run.current;
    if (!current) return;
    run.current = null;
    await current.session.stop();
    // A failed start has already said why.
    if (current.session.started === false) return;
    if (current.heard === '') {
      show(dockTexts.nothingHeard);
      return;
    }
    if (current.mode !== 'command') return;
    const match = matchCommand(current.heard, voiceFields());
    if (!match) {
      show(dockTexts.notUnderstood(current.heard));
      return;
    }
    show(dockTexts.command(match.phrase));
    if (match.command.type === 'focus-field') focusField(match.command.name);
    else sendCommand(match.command);
  }, [show]);

  useEffect(() => {
    const down = (event: KeyboardEvent) => {
      if (event.repeat) return;
      const bindings = keysRef.current;
      const kind: DockMode | null = matchesKeyDown(bindings.dictate, event)
        ? 'dictate'
        : matchesKeyDown(bindings.command, event)
          ? 'command'
          : null;
      if (!kind) return;
      event.preventDefault();
      const running = run.current;
      if (running && !running.hold) void finish();
      else void begin(kind);
    };
    const up = (event: KeyboardEvent) => {
      const bindings = keysRef.current;
      if (!(run.current?.hold ?? bindings.hold)) return;
      if (!matchesKeyUp(bindings.dictate, event) && !matchesKeyUp(bindings.command, event)) return;
      event.preventDefault();
      void finish();
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  }, [begin, finish]);

  // Ending the run when the dock goes away keeps the microphone from staying open.
  useEffect(() => () => void run.current?.session.stop(), []);

  let content: React.ReactNode;
  if (notice) {
    content = (
      <button type="button" className="voice-dock-notice" onClick={() => setNotice(null)}>
        <span role="status">{notice.text}</span>
      </button>
    );
  } else if (status.phase === 'listening') {
    content = (
      <>
        <span className="voice-dock-dot" aria-hidden="true" />
        <span className="voice-dock-meter" aria-hidden="true" ref={meter}>
          {barFloors.map((floor, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the five bars are fixed
              key={i}
              className="voice-dock-bar"
              style={{ transform: barTransform(floor, level.current) }}
            />
          ))}
        </span>
        <span className="voice-dock-label">{statusText(status, mode, label)}</span>
        <button type="button" className="voice-dock-button" onClick={() => void finish()}>
          {dockTexts.stop}
        </button>
      </>
    );
  } else if (status.phase !== 'idle' || status.pending > 0) {
    content = (
      <>
        <span className="voice-dock-spinner" aria-hidden="true" />
        <span className="voice-dock-label">{statusText(status, mode, label)}</span>
        <button type="button" className="voice-dock-button" disabled>
          {dockTexts.speak}
        </button>
      </>
    );
  } else {
    const key = keyComboLabel(keys.dictate);
    content = (
      <button
        type="button"
        className="voice-dock-button"
        title={dockTexts.tooltip(
          key,
          keys.hold ? dockTexts.hold : dockTexts.toggle,
          keyComboLabel(keys.command),
        )}
        // The focus stays in the field the officer is writing in.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void begin('dictate')}
      >
        {dockTexts.speakWithKey(key)}
      </button>
    );
  }

  return (
    <div className="voice-dock no-print" data-phase={status.phase}>
      {content}
    </div>
  );
}
