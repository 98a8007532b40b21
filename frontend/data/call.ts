// How a screen waits for the back end: a call's answer reaches the screen only
// while the screen is shown and still wants it, so screens keep no flags of their own.
import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cleanErrorMessage } from '../api';

/** Passes a promise's outcome on while its owner wants it; afterwards it never settles, so nothing awaiting it runs. */
export type Live = <T>(promise: Promise<T>) => Promise<T>;

const never = new Promise<never>(() => {});

interface Lifetime {
  live: Live;
  ended: () => boolean;
  end: () => void;
}

function lifetime(): Lifetime {
  let over = false;
  return {
    live: (promise) =>
      promise.then(
        (value) => (over ? never : value),
        (failure) => (over ? never : Promise.reject(failure)),
      ),
    ended: () => over,
    end: () => {
      over = true;
    },
  };
}

export interface CallState<T> {
  /** The latest answer; kept while a newer call runs. */
  value: T | undefined;
  /** What the latest call failed with, undefined when it did not. */
  failure: unknown;
  /** The failure's message as a screen shows it, '' when none. */
  error: string;
  loading: boolean;
  /** Drops the running call's answer. */
  cancel: () => void;
}

export interface CallHandlers<T> {
  onAnswer?: (value: T) => void;
  onFailure?: (failure: unknown) => void;
}

/**
 * Runs `call` while the component is shown and again whenever `deps` change
 * (nothing while it is null); an answer that comes after the component left
 * or after the deps moved on is dropped. `live` does the same for the steps
 * inside a call of several steps.
 */
export function useCall<T>(
  call: ((live: Live) => Promise<T>) | null,
  deps: DependencyList,
  handlers: CallHandlers<T> = {},
): CallState<T> {
  const [state, setState] = useState<{ value?: T; failure?: unknown; loading: boolean }>({
    loading: call !== null,
  });
  const latest = useRef({ call, handlers });
  latest.current = { call, handlers };
  const running = useRef<Lifetime | null>(null);

  const start = () => {
    const { call: run, handlers: on } = latest.current;
    if (!run) return;
    const turn = lifetime();
    running.current = turn;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let answer: Promise<T>;
    try {
      answer = run(turn.live);
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    turn.live(answer).then(
      (value) => {
        setState({ value, loading: false });
        on.onAnswer?.(value);
      },
      (failure) => {
        setState((s) => ({ value: s.value, failure, loading: false }));
        on.onFailure?.(failure);
      },
    );
    return turn.end;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps are the call's
  useEffect(start, deps);

  const cancel = useCallback(() => {
    running.current?.end();
    setState((s) => (s.loading ? { ...s, loading: false } : s));
  }, []);

  const error = state.failure === undefined ? '' : cleanErrorMessage(state.failure);
  return { value: state.value, failure: state.failure, error, loading: state.loading, cancel };
}

/**
 * For calls the officer starts (a click, a key, a spoken piece): `live` holds
 * their answers back once the component is gone, and `ended` tells a callback
 * that comes later whether it still is shown.
 */
export function useShown(): { live: Live; ended: () => boolean } {
  const current = useRef<Lifetime>(lifetime());
  useEffect(() => {
    const shown = lifetime();
    current.current = shown;
    return shown.end;
  }, []);
  return useMemo(
    () => ({
      live: (promise) => current.current.live(promise),
      ended: () => current.current.ended(),
    }),
    [],
  );
}

export interface ActionState {
  /**
   * Runs `act` unless one runs already; its failure becomes `error`, and goes to `onFailure` when
   * the message belongs somewhere else on the screen (a section, a field). Answers its value, or
   * undefined when it failed, another was running, or the screen has gone.
   */
  run: <T>(act: () => Promise<T>, onFailure?: (message: string) => void) => Promise<T | undefined>;
  /** An action runs: its controls wait. */
  busy: boolean;
  /** The last action's failure as a screen shows it, or a refusal the screen set; '' when none. */
  error: string;
  /** Shows a refusal the screen worked out itself, or clears the message with ''. */
  setError: (message: string) => void;
}

/**
 * For what the officer starts (save, restore, sign in): one action at a time, its busy flag
 * and its failure, so that screens keep none of their own. Starting one clears the last message.
 */
export function useAction(): ActionState {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const run = useCallback(
    async <T>(act: () => Promise<T>, onFailure?: (message: string) => void): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError('');
      try {
        return await shown.live(act());
      } catch (failure) {
        if (!shown.ended()) {
          const message = cleanErrorMessage(failure);
          setError(message);
          onFailure?.(message);
        }
        return undefined;
      } finally {
        running.current = false;
        if (!shown.ended()) setBusy(false);
      }
    },
    [shown],
  );
  return { run, busy, error, setError };
}

/** Asks `ask` at once and every `everyMs` while `active`; answers after that are dropped, failures ignored. */
export function usePolling<T>(
  ask: () => Promise<T>,
  everyMs: number,
  onAnswer: (answer: T) => void,
  active = true,
): void {
  const latest = useRef({ ask, onAnswer });
  latest.current = { ask, onAnswer };
  useEffect(() => {
    if (!active) return;
    const turn = lifetime();
    const once = () =>
      turn.live(latest.current.ask()).then(
        (answer) => latest.current.onAnswer(answer),
        () => {},
      );
    void once();
    const timer = setInterval(once, everyMs);
    return () => {
      turn.end();
      clearInterval(timer);
    };
  }, [active, everyMs]);
}
