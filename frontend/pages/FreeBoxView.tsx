// One free text box on a sheet: a tool bar with a grip and a delete button, the
// editable text, and a width handle. Positions are page pixels; pointer
// movement is divided by the sheet's screen zoom.
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { lineDirection, paperText, reisolateEditable, stripIsolates } from '../ui/isolation';
import { boxBigStep, boxStep, clampSize, type FreeBox, widthBigStep, widthStep } from './freeBoxes';
import { editableText, flattenEditable, usePlainInsertion } from './renderer/plainText';
import { copyPlain, pieceLongRuns, unpieceRuns } from './renderer/runs';
import { zoomOf } from './sheetMeasure';

export interface FreeBoxProps {
  box: FreeBox;
  /** Keeps a moved or resized box on its sheet. */
  clamp: (box: FreeBox) => FreeBox;
  /**
   * Receives a whole replacement box with the same id. A drag calls it once, at its end, while
   * keys and typing call it at each step.
   */
  onChange: (box: FreeBox) => void;
  onRemove: (id: string) => void;
  /**
   * Asks for the caret in this box; `onFocused` then lets the owner withdraw the request, so that
   * it is not repeated.
   */
  focus?: boolean;
  onFocused?: () => void;
}

/**
 * What a drag needs from its start: the pointer's place in screen pixels, the box as it was, and
 * the zoom at that moment.
 */
type Drag = { kind: 'move' | 'width'; x: number; y: number; start: FreeBox; zoom: number; pointer: number };

/**
 * The `box` prop is the truth and edits go out through `onChange`. Two things are kept outside it:
 * the position during a drag, and the editable's DOM text, which is written by hand because React
 * is given no children for it.
 */
export function FreeBoxView({ box, clamp, onChange, onRemove, focus, onFocused }: FreeBoxProps) {
  const root = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const grip = useRef<HTMLButtonElement>(null);
  // A ref, so that the input handlers see the change at once and no redraw happens in the middle
  // of a composition.
  const composing = useRef(false);
  const drag = useRef<Drag | null>(null);
  // The box as dragged so far, or null when no drag runs; it overrides `box` for drawing only.
  const [live, setLive] = useState<FreeBox | null>(null);
  const shown = live ?? box;

  // Brings outside changes of the text into the DOM. A focused element is left alone, because
  // replacing its content would lose the caret; its own typing is handled by `report`.
  useLayoutEffect(() => {
    const el = text.current;
    if (!el || document.activeElement === el) return;
    const iso = pieceLongRuns(paperText(box.text));
    if (el.textContent !== iso) el.textContent = iso;
    el.dir = lineDirection(box.text) === 'ltr' ? 'ltr' : 'rtl';
  }, [box.text]);

  // Must stay after the effect above: on the first drawing the text has to be written before focus
  // arrives, since that effect skips a focused element.
  useLayoutEffect(() => {
    if (!focus) return;
    text.current?.focus();
    onFocused?.();
  }, [focus, onFocused]);

  const begin = (kind: Drag['kind']) => (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // Keeps the press from the sheet's own pointer handler, which places new boxes.
    e.stopPropagation();
    // With capture, moves and the release still arrive here when the pointer outruns the small
    // handle.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      kind,
      x: e.clientX,
      y: e.clientY,
      start: box,
      zoom: zoomOf(root.current?.closest<HTMLElement>('.paper-sheet') ?? null),
      pointer: e.pointerId,
    };
    setLive(box);
  };
  // Works from the start of the drag, not from the last move, so clamping leaves no drift: after
  // overshooting an edge the box meets the pointer again on the way back. At zoom 0.5, a pointer
  // movement of 30 screen pixels moves the box 60 page pixels.
  const moved = (e: PointerEvent<HTMLElement>): FreeBox | null => {
    const d = drag.current;
    // Moves also arrive while the pointer merely hovers, with no drag begun.
    if (!d) return null;
    const dx = (e.clientX - d.x) / d.zoom;
    const dy = (e.clientY - d.y) / d.zoom;
    return clamp(
      d.kind === 'move'
        ? { ...d.start, x: d.start.x + dx, y: d.start.y + dy }
        : { ...d.start, w: d.start.w + dx },
    );
  };
  const dragHandlers = (kind: Drag['kind']) => ({
    onPointerDown: begin(kind),
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const next = moved(e);
      if (next) setLive(next);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      // Read before the drag is cleared, as `moved` answers null without it.
      const next = moved(e);
      drag.current = null;
      // Clearing `live` and reporting the new box in the same event lets React draw both together,
      // without a glimpse of the old place.
      setLive(null);
      if (next) onChange(next);
    },
    // A cancelled drag keeps the last place shown instead of going back to the start.
    onPointerCancel: () => {
      const last = live;
      drag.current = null;
      setLive(null);
      if (last) onChange(last);
    },
  });

  // Keyboard counterpart of dragging the grip. Each arrow press is clamped and reported at once,
  // with no `live` stage.
  const gripKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = e.shiftKey ? boxBigStep : boxStep;
    const by: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    if (by[e.key]) {
      e.preventDefault();
      onChange(clamp({ ...box, x: box.x + by[e.key][0], y: box.y + by[e.key][1] }));
    } else if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      onRemove(box.id);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Enter goes into the text; Escape in `textKey` comes back to the grip.
      text.current?.focus();
    }
  };
  const widthKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = e.shiftKey ? widthBigStep : widthStep;
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      // The handle sits on one side, so right widens and left narrows; the result passes through
      // `clamp` as a drag does.
      onChange(clamp({ ...box, w: box.w + (e.key === 'ArrowRight' ? step : -step) }));
    }
  };
  const textKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      grip.current?.focus();
    } else if (e.ctrlKey && (e.key === '[' || e.key === ']')) {
      e.preventDefault();
      // A box without a size of its own starts from the size it is drawn at, or 18 if that cannot
      // be read. Drawn at 20px, Ctrl+] asks for 21 and Ctrl+[ for 19, before `clampSize`.
      const current = box.size ?? (Number.parseFloat(getComputedStyle(e.currentTarget).fontSize) || 18);
      onChange({ ...box, size: clampSize(current + (e.key === ']' ? 1 : -1)) });
    }
  };
  // The one path from the DOM to the stored text. The element is flattened and its isolation marks
  // renewed before it is read.
  const report = (el: HTMLDivElement) => {
    flattenEditable(el);
    reisolateEditable(el, paperText);
    // Isolation marks and the pieces of long runs exist for drawing only, so both are taken out of
    // what is stored.
    const plain = stripIsolates(unpieceRuns(editableText(el)));
    // Set here as well because the layout effect passes over the element while it has focus.
    el.dir = lineDirection(plain) === 'ltr' ? 'ltr' : 'rtl';
    el.dataset.empty = plain === '' ? 'true' : 'false';
    onChange({ ...box, text: plain });
  };

  usePlainInsertion(text, true, composing, report);

  // The tools get the class "below" when the box starts less than 36 page pixels from the top, so
  // at y 20 but not at y 36. The test uses `shown`, so it can change during a drag.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: leaving the whole box, not one of its parts, removes a blank box
    <div
      ref={root}
      className="free-box"
      data-box-id={box.id}
      style={{ left: shown.x, top: shown.y, width: shown.w, fontSize: shown.size }}
      onBlur={(e) => {
        const next = e.relatedTarget;
        // Focus going from the text to the grip or another part stays inside the box, so a blank
        // box survives it. A null target, when nothing takes the focus, counts as leaving.
        if (next instanceof Node && root.current?.contains(next)) return;
        // Spaces alone count as blank.
        if (box.text.trim() === '') onRemove(box.id);
      }}
    >
      <div
        className={`free-box-tools no-print${shown.y < 36 ? ' below' : ''}`}
        role="toolbar"
        aria-label="خانے کے اوزار"
        dir="ltr"
      >
        <button
          ref={grip}
          type="button"
          className="free-box-grip"
          aria-label="خانے کی جگہ بدلیں (تیر کی کلیدیں)"
          title="Drag to move. Arrow keys move it, Shift for larger steps, Delete removes it."
          onKeyDown={gripKey}
          {...dragHandlers('move')}
        >
          ⠿
        </button>
        <button
          type="button"
          className="free-box-delete"
          aria-label="خانہ ختم کریں"
          title="Delete this text box"
          onClick={() => onRemove(box.id)}
        >
          ×
        </button>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the box text is drawn and printed as paper text, isolation marks included */}
      <div
        ref={text}
        className="free-box-text"
        role="textbox"
        tabIndex={0}
        aria-multiline
        aria-label="اپنا خانہ"
        data-placeholder="یہاں لکھیں"
        data-empty={box.text === '' ? 'true' : 'false'}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        spellCheck={false}
        onInput={(e) => {
          // Rewriting the DOM during an input method's composition would disturb it, so these
          // inputs wait.
          if (!composing.current) report(e.currentTarget);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          // The inputs skipped during composition are reported here in one go.
          report(e.currentTarget);
        }}
        onKeyDown={textKey}
        onCopy={copyPlain}
        onCut={copyPlain}
      />
      <button
        type="button"
        className="free-box-width no-print"
        aria-label="خانہ چوڑا یا تنگ کریں (دائیں بائیں تیر)"
        title="Drag to change the width. Left and right arrow keys do the same."
        onKeyDown={widthKey}
        {...dragHandlers('width')}
      />
    </div>
  );
}
