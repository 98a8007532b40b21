// The window-wide command bus: spoken commands reach every shown screen as
// `fq-command` events, in the order the screens subscribed.
import { useEffect, useLayoutEffect, useRef } from 'react';

export const commandEvent = 'fq-command';

export type Command =
  | { type: 'new-fir' }
  | { type: 'ai-intake' }
  | { type: 'open-form'; formId: string }
  | { type: 'search'; query: string }
  | { type: 'save' }
  | { type: 'print' }
  | { type: 'pdf' }
  | { type: 'close' }
  | { type: 'next-page' }
  | { type: 'previous-page' }
  | { type: 'refresh' }
  | { type: 'dictate' };

export type CommandType = Command['type'];

export function sendCommand(command: Command): void {
  window.dispatchEvent(new CustomEvent<Command>(commandEvent, { detail: command }));
}

/** Subscribes outside React; answers the unsubscribe. */
export function subscribeCommands(handler: (command: Command) => void): () => void {
  const listener = (event: Event) => handler((event as CustomEvent<Command>).detail);
  window.addEventListener(commandEvent, listener);
  return () => window.removeEventListener(commandEvent, listener);
}

/** A screen's subscription while it is shown; the latest handler of the render is the one called. */
export function useCommand(handler: (command: Command) => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => subscribeCommands((command) => latest.current(command)), []);
}
