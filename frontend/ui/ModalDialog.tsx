// The frame of every dialog: a dimmed overlay, a titled box, focus kept inside.
// Escape closes the topmost dialog wherever the focus is (also after a click on
// the backdrop); a dialog holding unsaved edits asks first.
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { askUnsaved } from './confirm';

export type DialogSize = 'wide' | 'fit';

export interface ModalDialogProps {
  title: string;
  onClose: () => void;
  size?: DialogSize;
  dismissable?: boolean;
  /** The dialog holds edits not yet saved: closing it asks whether to save them. */
  unsaved?: boolean;
  /** Saves the edits when the officer chooses to on closing; settles true when saved. */
  onSave?: () => Promise<boolean>;
  children?: ReactNode;
}

// In this order of preference: a marked control, else the first field or button.
const firstFocus = ['[data-autofocus], [autofocus]', 'input, textarea, select, button'];
const tabbable = 'button, input, select, textarea, a[href], [tabindex="0"]';

function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
  );
}

// Open dialogs, the topmost last: only it answers Escape.
const openDialogs: symbol[] = [];

export function ModalDialog(props: ModalDialogProps) {
  const { title, size, children } = props;
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [self] = useState(() => Symbol(title));
  // Taken while rendering, before anything inside the dialog can have the focus.
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const latest = useRef(props);
  latest.current = props;
  const asking = useRef(false);

  useEffect(() => {
    const inside = box.current;
    for (const selector of firstFocus) {
      const target = inside?.querySelector<HTMLElement>(selector);
      if (target) {
        target.focus();
        break;
      }
    }
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [before]);

  useEffect(() => {
    openDialogs.push(self);
    const onKey = (event: globalThis.KeyboardEvent) => {
      // A control that used Escape itself (a key capture, an open list) has the first say.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (openDialogs[openDialogs.length - 1] !== self) return;
      event.preventDefault();
      event.stopPropagation();
      if (latest.current.dismissable !== false) void closeRequest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.indexOf(self), 1);
    };
  }, [self]);

  const closeRequest = useRef(async () => {});
  closeRequest.current = async () => {
    const { unsaved, onSave, onClose } = latest.current;
    if (!unsaved) return onClose();
    if (asking.current) return;
    asking.current = true;
    try {
      const choice = await askUnsaved();
      if (choice === 'discard') onClose();
      else if (choice === 'save' && onSave && (await onSave())) onClose();
    } finally {
      asking.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !box.current) return;
    const stops = tabStops(box.current);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !box.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !box.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    // A press on the backdrop keeps the focus where it was, inside the dialog.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only keeps the focus
    <div
      className="modal-overlay no-print"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
    >
      <div
        ref={box}
        className={size ? `modal modal-${size}` : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="modal-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
