// The frame of every dialog: a dimmed overlay, a titled box, focus kept inside.
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';

export type DialogSize = 'wide' | 'fit';

export interface ModalDialogProps {
  title: string;
  onClose: () => void;
  size?: DialogSize;
  dismissable?: boolean;
  children?: ReactNode;
}

/**
 * `querySelector` takes the first match in document order, whatever the order in this list; in
 * ConfirmDialog that is the confirm button.
 */
const firstFocus = '[data-autofocus], [autofocus], input, textarea, select, button';
const tabbable = 'button, input, select, textarea, a[href], [tabindex="0"]';

/**
 * Read afresh at each Tab, so a control disabled or added while the dialog is open is counted
 * correctly.
 */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
  );
}

export function ModalDialog({ title, onClose, size, dismissable = true, children }: ModalDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Taken while rendering, before anything inside the dialog can have the focus.
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useEffect(() => {
    box.current?.querySelector<HTMLElement>(firstFocus)?.focus();
    return () => {
      // The opener may have left the page while the dialog was open; focus goes back only if it is
      // still in the document.
      if (before?.isConnected) before.focus();
    };
  }, [before]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      if (!dismissable) return;
      event.preventDefault();
      // Keeps the key from the handlers of elements around this one, so one Escape does not close
      // two nested dialogs.
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !box.current) return;
    const stops = tabStops(box.current);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    // Only the edges are handled here; between them the browser moves the focus itself. With two
    // buttons, Tab on the second goes to the first and Shift+Tab on the first goes to the second.
    if (event.shiftKey && (active === first || !box.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !box.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="modal-overlay no-print">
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
