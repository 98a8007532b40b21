// The right-click menu of a page field: case facts and placeholder keywords
// to insert, and the clipboard.
import { useEffect, useRef } from 'react';
import { placeholderLabels } from '../../shared/placeholders';
import { copyText } from '../data/desk';
import { stripIsolates } from '../ui/isolation';
import { type MenuGroup, menuText } from './formScreen';

/**
 * Position in window pixels, already kept inside the window by the opener. The range is a copy of
 * the selection, or null when the selection lay outside the field.
 */
export interface MenuAt {
  x: number;
  y: number;
  field: HTMLElement;
  range: Range | null;
}

export interface FormContextMenuProps {
  at: MenuAt;
  groups: readonly MenuGroup[];
  onClose: () => void;
}

/**
 * Built once at load; each keyword goes in with its round brackets.
 */
const keywords = placeholderLabels.map((p) => `(${p.name})`);

/** Gives the field its focus and the selection it had when the menu opened. */
function restore(at: MenuAt): void {
  // Focus comes first, because focusing may move the caret; the stored range is then put back over
  // it. Without a range the caret stays where focusing leaves it.
  at.field.focus();
  const sel = window.getSelection();
  if (at.range && sel) {
    sel.removeAllRanges();
    sel.addRange(at.range);
  }
}

export function FormContextMenu({ at, groups, onClose }: FormContextMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Moving focus into the menu takes it from the field, which is why each action has to call
  // restore.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('summary, button')?.focus();
  }, []);
  useEffect(() => {
    // Listens in the capture phase, so a press elsewhere closes the menu even if an element there
    // stops the event.
    const away = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) onClose();
    };
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('pointerdown', away, true);
    window.addEventListener('keydown', esc);
    return () => {
      window.removeEventListener('pointerdown', away, true);
      window.removeEventListener('keydown', esc);
    };
  }, [onClose]);

  // Wraps an action as a click handler: field and selection first, then the action, and the menu
  // closes even when the action fails.
  const act = (run: () => void | Promise<void>) => async () => {
    restore(at);
    try {
      await run();
    } finally {
      onClose();
    }
  };
  // Inserted as typed text, so that it reaches the screen as an ordinary edit.
  const insert = (value: string) => act(() => void document.execCommand('insertText', false, ` ${value} `));
  // Must be called inside an action, after restore; before that the selection need not be the
  // field's.
  const selected = () => stripIsolates(window.getSelection()?.toString() ?? '');

  const list = (title: string, values: readonly string[]) => (
    <details key={title} className="menu-group">
      <summary>{title}</summary>
      {values.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a case may list the same value twice
        <button key={i} type="button" role="menuitem" title={v} onClick={insert(v)}>
          {menuText(v)}
        </button>
      ))}
    </details>
  );

  return (
    <div
      ref={box}
      className="form-context-menu no-print"
      role="menu"
      style={{ left: at.x, top: at.y }}
      dir="rtl"
    >
      {groups.map((g) => list(g.title, g.values))}
      {list('Keywords', keywords)}
      <button
        type="button"
        role="menuitem"
        className="latin"
        onClick={act(async () => {
          // Copying comes before deleting, so if the copy throws, the text stays in the field.
          await copyText(selected());
          document.execCommand('delete');
        })}
      >
        Cut
      </button>
      <button
        type="button"
        role="menuitem"
        className="latin"
        onClick={act(async () => {
          await copyText(selected());
        })}
      >
        Copy
      </button>
      <button
        type="button"
        role="menuitem"
        className="latin"
        onClick={act(async () => {
          // A refused clipboard read counts as empty text, and then nothing is inserted and the
          // selection survives.
          const text = await navigator.clipboard.readText().catch(() => '');
          if (text) document.execCommand('insertText', false, text);
        })}
      >
        Paste
      </button>
    </div>
  );
}
