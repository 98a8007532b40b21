// Draws one layout tree as one sheet of paper at true size. The DOM it makes
// carries, in data attributes, what fitting needs to know about every node.
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { LayoutChild, LayoutNode } from '../../layouts/types';
import type { SheetContext } from './context';
import { ChoiceField, DataGridView, TextField } from './fields';
import {
  fontWeightOf,
  isDrawn,
  isFixedBox,
  isGrowing,
  isParagraph,
  isTurned,
  isWrappingField,
  marginData,
  paddingStyle,
  placeStyle,
  textAlignOf,
} from './nodes';
import { paperOf } from './paper';
import { clampSpan, colTrackCss, parseTracks, rowTrackCss } from './tracks';
import './paper.css';
import { lineDirection, paperText } from '../../ui/isolation';

export interface SheetProps {
  layout: LayoutNode;
  context: SheetContext;
  /** Page size setting: 0 Legal, 1 A4. */
  size?: number;
  /** Position of the sheet in its document. */
  index?: number;
  /**
   * Receives the outer paper element, the one that carries the paper's width and height as data
   * attributes.
   */
  sheetRef?: Ref<HTMLDivElement>;
  /** Drawn over the layout (free boxes, overlays). */
  children?: ReactNode;
}

export function PaperSheet({ layout, context, size, index, sheetRef, children }: SheetProps) {
  const paper = paperOf(size);
  return (
    <div
      ref={sheetRef}
      className="paper-page paper-sheet"
      dir="rtl"
      lang="ur"
      data-sheet={index ?? 0}
      data-paper-width={paper.width}
      data-paper-height={paper.height}
      style={{ width: paper.width, height: paper.height }}
    >
      <style>{`@page { size: ${paper.printSize}; margin: 0; }`}</style>
      <div className="pg-scale" style={{ width: paper.width, minHeight: paper.height }}>
        <NodeView node={layout} ctx={context} cell={{ gridColumn: '1', gridRow: '1' }} />
      </div>
      {children}
    </div>
  );
}

/**
 * One placement in two forms: CSS for the browser's grid, and data attributes for code that reads
 * the DOM.
 */
interface CellPlace {
  style: CSSProperties;
  data: Record<string, string | number>;
}

/** Grid area and the placement data of a child in a grid of `rows` by `cols` tracks. */
function cellOf(child: LayoutNode, rows: number, cols: number): CellPlace {
  const r = clampSpan(child.row, child.rowSpan, rows);
  const c = clampSpan(child.col, child.colSpan, cols);
  // Starts are counted from 0 in the layout and the data attributes, but CSS grid lines count from
  // 1: a start of 1 with a span of 2 becomes "2 / span 2".
  return {
    style: { gridRow: `${r.start + 1} / span ${r.span}`, gridColumn: `${c.start + 1} / span ${c.span}` },
    data: { 'data-r': r.start, 'data-rs': r.span, 'data-c': c.start, 'data-cs': c.span },
  };
}

/**
 * Undrawn children are removed here, before any placing, so they can neither take a cell nor make
 * a row grow.
 */
function children(node: LayoutNode, ctx: SheetContext): LayoutNode[] {
  return (node.children ?? []).filter((c: LayoutChild) => isDrawn(c, ctx)) as LayoutNode[];
}

/**
 * The parent decides the cell. Placement data comes from grids alone; the root node and the
 * children of a border have none.
 */
interface NodeViewProps {
  node: LayoutNode;
  ctx: SheetContext;
  cell: CSSProperties;
  data?: Record<string, string | number>;
}

/**
 * Recursive step of the drawing: it gathers the marks and style common to all node kinds, then
 * hands them to the view for the node's kind. Grids and borders call it again for their children.
 */
function NodeView({ node, ctx, cell, data }: NodeViewProps) {
  // Marks that do not apply are left out, not set to 0, so the mere presence of an attribute
  // carries the meaning.
  const base: Record<string, string | number> = {
    ...data,
    'data-m': marginData(node),
    ...(node.name ? { 'data-name': node.name } : {}),
    ...(isTurned(node) ? { 'data-turn': 1 } : {}),
    ...(isFixedBox(node) ? { 'data-fixbox': 1 } : {}),
    ...(node.hAlign === 'Left' ? { 'data-start': 1 } : {}),
  };
  // The node's own placing comes second and wins where both set the same property.
  const style: CSSProperties = { ...cell, ...placeStyle(node) };
  const weight = fontWeightOf(node);
  if (weight) style.fontWeight = weight;

  // Must come before the switch: a node that counts as a paragraph is drawn as a wrapping field
  // whatever its kind.
  if (isParagraph(node, ctx)) return <TextField node={node} ctx={ctx} style={style} data={base} wraps />;
  switch (node.t) {
    case 'Grid':
      return <GridView node={node} ctx={ctx} style={style} data={base} />;
    case 'Border': {
      // Every child goes into the same single cell, so several children lie over each other
      // instead of being stacked.
      const kids = children(node, ctx);
      return (
        <div className="pg-node pg-border" data-k="border" style={style} {...base}>
          {kids.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: layout trees are constant: a child is known by its position
            <NodeView key={i} node={c} ctx={ctx} cell={{ gridRow: '1', gridColumn: '1' }} />
          ))}
        </div>
      );
    }
    case 'Label':
    case 'TextBlock':
      return <LabelView node={node} ctx={ctx} style={style} data={base} />;
    case 'TextBox':
      return <TextField node={node} ctx={ctx} style={style} data={base} wraps={isWrappingField(node, ctx)} />;
    case 'ComboBox':
      return <ChoiceField node={node} ctx={ctx} style={style} data={base} />;
    case 'DataGrid':
      return <DataGridView node={node} ctx={ctx} style={style} data={base} />;
    case 'Image':
      return <ImageView node={node} style={style} data={base} />;
    // A kind not listed above draws nothing, and its children are not visited either.
    default:
      return null;
  }
}

interface ViewProps {
  node: LayoutNode;
  ctx: SheetContext;
  style: CSSProperties;
  data: Record<string, string | number>;
}

/**
 * Places the children first, because a row's track depends on what lies in it: a row covered by a
 * growing child gets different CSS from one that is not. Columns are built from their definition
 * alone.
 */
function GridView({ node, ctx, style, data }: ViewProps) {
  const rows = parseTracks(node.rows);
  const cols = parseTracks(node.cols);
  const kids = children(node, ctx);
  const placed = kids.map((child) => ({ child, place: cellOf(child, rows.length, cols.length) }));
  // A child counts for every row it spans, from its start up to but not including start + span:
  // with start 1 and span 2 it marks rows 1 and 2, not 3. Number() is needed because the data
  // values are typed as string or number.
  const grows = rows.map((_, r) =>
    placed.some(
      ({ child, place }) =>
        Number(place.data['data-r']) <= r &&
        r < Number(place.data['data-r']) + Number(place.data['data-rs']) &&
        isGrowing(child, ctx),
    ),
  );
  // grows has one entry per row in the same order, so the index pairs each track with its flag.
  const rowCss = rows.map((t, r) => rowTrackCss(t, grows[r]));
  const gridStyle: CSSProperties = {
    ...style,
    gridTemplateRows: rowCss.join(' '),
    gridTemplateColumns: cols.map(colTrackCss).join(' '),
  };
  return (
    <div className="pg-node pg-grid" data-k="grid" style={gridStyle} {...data}>
      {placed.map(({ child, place }, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: layout trees are constant: a child is known by its position
        <NodeView key={i} node={child} ctx={ctx} cell={place.style} data={place.data} />
      ))}
    </div>
  );
}

/**
 * Used when a node gives no padding of its own.
 */
export const LABEL_PADDING = [5, 5, 5, 5] as const;

function LabelView({ node, ctx, style, data }: ViewProps) {
  // A label text set for the screen replaces the layout's text, matched by node name; a node
  // without a name cannot be replaced.
  const own = node.name ? ctx.labels?.[node.name] : undefined;
  // An empty replacement still counts and blanks the label, since ?? passes over just null and
  // undefined. The layout's own text is tested with ||, so an empty one falls through to the field
  // value of the same name, and then to the empty text.
  const text = own ?? (node.text || (node.name ? (ctx.fields?.[node.name] ?? '') : ''));
  const size = node.fontSize;
  // The wrap setting is honoured for a TextBlock but ignored for a Label. Line breaks inside the
  // text are kept in both cases; wrapping just adds breaks at the box's edge.
  const wraps = node.t === 'TextBlock' && !!node.wrap;
  // Padding and font size are set after the passed style, so they override it. A vertical
  // alignment other than Center or Bottom puts the text at the start.
  const boxStyle: CSSProperties = {
    ...style,
    ...paddingStyle(node.padding ?? LABEL_PADDING),
    fontSize: size,
    justifyContent:
      node.vContent === 'Center' ? 'center' : node.vContent === 'Bottom' ? 'flex-end' : 'flex-start',
  };
  return (
    <div
      className="pg-node pg-label"
      data-k="label"
      data-fs={size ?? ''}
      {...(wraps ? { 'data-wrap': 1 } : {})}
      style={boxStyle}
      {...data}
    >
      <div
        className="pg-text"
        dir={node.ltr || lineDirection(text) === 'ltr' ? 'ltr' : undefined}
        style={{
          textAlign: textAlignOf(node),
          whiteSpace: wraps ? 'pre-wrap' : 'pre',
          lineHeight: node.lineHeight,
        }}
      >
        {paperText(text)}
      </div>
    </div>
  );
}

/** The north arrow of site plans; any other picture is an empty box of the node's size. */
function ImageView({ node, style, data }: Omit<ViewProps, 'ctx'>) {
  // The size is written after the passed style, so the arrow stays 40 by 60, equal to its viewBox,
  // whatever size the node asks for.
  if (node.src === 'north.jpg') {
    return (
      <svg
        className="pg-node pg-image"
        data-k="image"
        role="img"
        aria-label="شمال"
        width={40}
        height={60}
        viewBox="0 0 40 60"
        style={{ ...style, width: 40, height: 60 }}
        {...data}
      >
        <polygon points="20,2 32,44 20,34 8,44" fill="var(--paper-ink)" />
        <text x={20} y={58} textAnchor="middle" fontSize={14} fill="var(--paper-ink)" direction="ltr">
          N
        </text>
      </svg>
    );
  }
  // Still drawn, though empty, so that the node keeps its cell and its data attributes.
  return <div className="pg-node pg-image" data-k="image" style={style} {...data} />;
}
