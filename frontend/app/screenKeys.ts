// The keys a desktop window goes back with, and the control a screen opens on.
// Back: Escape, Alt+Left, the keyboard's or the mouse's Back key, and Backspace
// outside a field. None of them acts while a dialog is open, while another
// control has used the key, or inside the sheets, where Escape and Backspace
// already mean something (a text box's grip, placing a box, the context menu).
import { useEffect, useRef } from 'react';

const fieldSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** Places whose own keys come first. */
const ownKeys = '.paper-sheet, .form-context-menu, .menu-bar, [role=menu]';
/** While one of these is shown, Escape belongs to it. */
const busy = '[role=dialog], .form-context-menu, .placing, [role=menu]';

/** Whether a key-down asks to go back from the screen shown. */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat) return false;
  const target = event.target instanceof Element ? event.target : null;
  const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
  if (event.key === 'BrowserBack') return true;
  if (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey)
    return true;
  if (!plain || target?.closest(ownKeys)) return false;
  if (event.key === 'Escape') return !document.querySelector(busy);
  if (event.key === 'Backspace') return !target?.closest(fieldSelector);
  return false;
}

/** Runs `back` on the keys of going back, as long as the screen is shown and no dialog is open. */
export function useBackKeys(back: () => void): void {
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (document.querySelector('[role=dialog]') || !isBackKey(event)) return;
      event.preventDefault();
      latest.current();
    };
    // The mouse's Back button.
    const onMouse = (event: MouseEvent) => {
      if (event.button !== 3 || document.querySelector('[role=dialog]')) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mouseup', onMouse);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mouseup', onMouse);
    };
  }, []);
}

/**
 * Once `ready`, puts the focus on the first control that `selectors` finds
 * (in their order) inside the screen marked `data-screen={screen}`, unless the
 * officer has already put it somewhere.
 */
export function useInitialFocus(screen: string, ready: boolean, selectors: readonly string[]): void {
  const done = useRef(false);
  const wanted = useRef(selectors);
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    // The first choice may be drawn a few frames later (the sheets); the others are the fallbacks.
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      const root = document.querySelector(`[data-screen="${screen}"]`);
      const active = document.activeElement;
      if (!root || (active && active !== document.body && active.isConnected)) return;
      const [first, ...rest] = wanted.current;
      const target =
        root.querySelector<HTMLElement>(first) ??
        (frames++ < 120 ? null : rest.map((s) => root.querySelector<HTMLElement>(s)).find(Boolean));
      if (target) target.focus({ preventScroll: true });
      else if (frames <= 120) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, [screen, ready]);
}
