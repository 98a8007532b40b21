// The parts of a sheet the officer works in: editable text fields, choice
// fields and data grids.
import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { LayoutNode } from '../../layouts/types';
import { lineDirection, paperText, reisolateEditable, stripIsolates } from '../../ui/isolation';
import type { GridRow, SheetContext } from './context';
import { isBodyName, paddingStyle, textAlignOf } from './nodes';
import { flattenEditable, usePlainInsertion } from './plainText';
import { copyPlain, pieceLongRuns, unpieceRuns } from './runs';
import { replaceText } from './text';

interface FieldProps {
  node: LayoutNode;
  ctx: SheetContext;
  style: CSSProperties;
  data: Record<string, string | number>;
}

export const WRAP_PADDING = [12, 2, 10, 2] as const;
/** A field's own padding; a bottom-bordered field stands clear of its underline. */
function fieldPadding(node: LayoutNode, wraps: boolean): readonly [number, number, number, number] {
  if (node.padding) return node.padding;
  const base: [number, number, number, number] = wraps ? [...WRAP_PADDING] : [0, 0, 0, 0];
  if ((node.border?.[3] ?? 0) > 0) base[3] = 8;
  return base;
}

const fieldValue = (node: LayoutNode, ctx: SheetContext): string => {
  const name = node.name ?? '';
  const fields = ctx.fields ?? {};
  return Object.hasOwn(fields, name) ? fields[name] : (node.text ?? '');
};

function directionOf(node: LayoutNode, text: string): 'ltr' | 'rtl' {
  return node.ltr || lineDirection(text) === 'ltr' ? 'ltr' : 'rtl';
}

const fieldNameAt = (el: EventTarget | null): string | undefined =>
  el instanceof HTMLElement ? el.closest<HTMLElement>('[data-field-name]')?.dataset.fieldName : undefined;

/** Marks what dictation and the screen looks need: direction and emptiness. */
function markText(el: HTMLElement, node: LayoutNode, text: string): void {
  // A final line feed draws an empty last line (where the caret can stand) only before a line break element.
  const last = el.lastChild;
  if (text.endsWith('\n') && last?.nodeName !== 'BR') el.append(document.createElement('br'));
  else if (!text.endsWith('\n') && last?.nodeName === 'BR') last.remove();
  el.dir = directionOf(node, text);
  const box = el.parentElement;
  const empty = text.length === 0 ? 'true' : 'false';
  el.dataset.empty = empty;
  if (box) box.dataset.empty = empty;
}

export function TextField({ node, ctx, style, data, wraps }: FieldProps & { wraps: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const name = node.name ?? '';
  const value = fieldValue(node, ctx);
  const size = ctx.fontSizes?.[name] ?? node.fontSize;
  const multiline = wraps || !!node.multiline;

  useLayoutEffect(() => {
    const el = ref.current;
    // While the officer is in the field, what he types stands.
    if (!el || document.activeElement === el) return;
    const shown = pieceLongRuns(paperText(value));
    replaceText(el, shown);
    markText(el, node, value);
  }, [value, node]);

  const report = (el: HTMLDivElement) => {
    flattenEditable(el);
    reisolateEditable(el, paperText);
    const text = stripIsolates(unpieceRuns(el.textContent ?? ''));
    markText(el, node, text);
    ctx.onInput?.(name, text);
  };

  usePlainInsertion(ref, multiline, composing, report);

  const boxStyle: CSSProperties = {
    ...style,
    ...paddingStyle(fieldPadding(node, wraps)),
    fontSize: size,
    justifyContent:
      node.vContent === 'Top' ? 'flex-start' : node.vContent === 'Bottom' ? 'flex-end' : 'center',
  };
  const voiceLabel = ctx.voiceLabels?.[name] ?? name;
  return (
    <div
      className={`pg-node pg-field${wraps ? ' pg-wraps' : ''}`}
      data-k="field"
      data-fs={node.fontSize ?? ''}
      {...(wraps ? { 'data-wrap': 1 } : {})}
      style={boxStyle}
      {...data}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: inputs give no line boxes to measure and cannot show isolation marks as drawn text */}
      <div
        ref={ref}
        tabIndex={0}
        className="pg-text pg-edit"
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        role="textbox"
        aria-multiline={multiline}
        aria-label={voiceLabel}
        data-field-name={name}
        data-voice-label={voiceLabel}
        {...(isBodyName(name) ? { 'data-dictation-default': '' } : {})}
        spellCheck={false}
        style={{
          textAlign: textAlignOf(node),
          whiteSpace: wraps ? 'pre-wrap' : 'pre',
          textDecoration: node.underline ? 'underline' : undefined,
          lineHeight: node.lineHeight,
        }}
        onInput={(e) => {
          if (!composing.current) report(e.currentTarget);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          report(e.currentTarget);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          // One-line fields take no line breaks; the others get the browser's own, a plain line feed.
          if (e.key === 'Enter' && !multiline && !e.nativeEvent.isComposing) e.preventDefault();
          ctx.onKey?.(name, e);
        }}
        onBlur={(e: FocusEvent<HTMLDivElement>) => ctx.onBlur?.(name, fieldNameAt(e.relatedTarget))}
        onContextMenu={(e) => ctx.onContext?.(name, e)}
        onCopy={copyPlain}
        onCut={copyPlain}
      />
    </div>
  );
}

/** The choices offered: an empty one, then the list and the current value, each once. */
export function choicesOf(value: string, list: readonly string[] | undefined): string[] {
  return ['', ...new Set([...(list ?? []), ...(value ? [value] : [])].filter((c) => c !== ''))];
}

export function ChoiceField({ node, ctx, style, data }: FieldProps) {
  const name = node.name ?? '';
  const value = ctx.fields?.[name] ?? '';
  const choices = choicesOf(value, ctx.combos?.[name] ?? node.items);
  const voiceLabel = ctx.voiceLabels?.[name] ?? name;
  return (
    <div
      className="pg-node pg-choice"
      data-k="choice"
      data-fs={node.fontSize ?? ''}
      data-empty={value ? 'false' : 'true'}
      style={{
        ...style,
        ...paddingStyle(node.padding ?? [4, 0, 4, 0]),
        fontSize: ctx.fontSizes?.[name] ?? node.fontSize,
      }}
      {...data}
    >
      <div
        className="pg-text"
        dir={node.ltr || lineDirection(value) === 'ltr' ? 'ltr' : undefined}
        style={{ textAlign: textAlignOf(node) }}
      >
        {paperText(value)}
      </div>
      <select
        className="pg-choice-list"
        aria-label={voiceLabel}
        data-field-name={name}
        data-voice-label={voiceLabel}
        value={value}
        onChange={(e) => ctx.onInput?.(name, e.currentTarget.value)}
        onBlur={(e) => ctx.onBlur?.(name, fieldNameAt(e.relatedTarget))}
        onContextMenu={(e) => ctx.onContext?.(name, e)}
        onKeyDown={(e) => ctx.onKey?.(name, e)}
      >
        {choices.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
    </div>
  );
}

const neverWraps = /^[0-9\s/-]*$/;

function columnWidth(width: string): CSSProperties['width'] {
  return /^\d+$/.test(width.trim()) ? Number(width) : undefined;
}

export function DataGridView({ node, ctx, style, data }: FieldProps) {
  const rows = (node.name ? ctx.grids?.[node.name] : undefined) ?? noRows;
  // Rows removed with Ctrl+D come back when the sheet gets other rows, not when it is
  // drawn again with the same rows in a new list.
  const key = JSON.stringify(rows);
  const [removed, setRemoved] = useState<{ of: string; rows: ReadonlySet<number> }>({
    of: key,
    rows: new Set(),
  });
  const gone = removed.of === key ? removed.rows : noneRemoved;
  const columns = node.columns ?? [];
  const spans = columns.some((c) => c.width.trim().endsWith('*'));
  const remove = (i: number) => setRemoved({ of: key, rows: new Set([...gone, i]) });
  let shown = 0;
  return (
    <div className="pg-node pg-datagrid" data-k="datagrid" style={style} {...data}>
      <table className="pg-table" style={{ width: spans ? '100%' : undefined, textAlign: textAlignOf(node) }}>
        <colgroup>
          {node.numbered ? <col style={{ width: node.rowHeaderWidth }} /> : null}
          {columns.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns of a tree are constant
            <col key={i} style={{ width: columnWidth(c.width) }} />
          ))}
        </colgroup>
        <tbody>
          {rows.map((row, i) => {
            if (gone.has(i)) return null;
            shown++;
            return (
              <tr
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are constant and rows keep their positions (removed ones render nothing)
                key={i}
                tabIndex={0}
                onKeyDown={(e) => {
                  // By the key's place too: under the Urdu layout it gives a letter of its own.
                  if (e.ctrlKey && !e.altKey && (e.code === 'KeyD' || e.key === 'd' || e.key === 'D')) {
                    e.preventDefault();
                    remove(i);
                  }
                }}
              >
                {node.numbered ? <td className="pg-rownum">{shown}</td> : null}
                {columns.map((c, j) => {
                  const text = c.bind ? (row[c.bind] ?? '') : '';
                  return (
                    <td
                      // biome-ignore lint/suspicious/noArrayIndexKey: columns are constant and rows keep their positions (removed ones render nothing)
                      key={j}
                      style={{
                        fontSize: c.fontSize,
                        whiteSpace: neverWraps.test(text) ? 'nowrap' : undefined,
                      }}
                      dir={lineDirection(text) === 'ltr' ? 'ltr' : undefined}
                    >
                      {paperText(text)}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

const noRows: readonly GridRow[] = [];
const noneRemoved: ReadonlySet<number> = new Set();
