// How each layout node is placed and styled in its cell. Pages are designed
// left to right and drawn mirrored: "start" is the right-hand edge of the sheet.
import type { CSSProperties } from 'react';
import type { LayoutChild, LayoutNode, Sides } from '../../layouts/types';
import { hasName, type SheetContext } from './context';

/** Nodes whose choice is made on the form screen, never on paper. */
export const isOptionChoice = (name: string | undefined): boolean => !!name?.startsWith('cmb_option');

export function isDrawn(child: LayoutChild, ctx: SheetContext): child is LayoutNode {
  if (child.t === undefined) return false;
  const node = child as LayoutNode;
  if (isOptionChoice(node.name)) return false;
  if (node.hidden && !hasName(ctx.shown, node.name)) return false;
  return !hasName(ctx.hidden, node.name);
}

/** A node with both a width and a height keeps its size whatever it holds. */
export const isFixedBox = (node: LayoutNode): boolean => node.w !== undefined && node.h !== undefined;

export const isParagraph = (node: LayoutNode, ctx: SheetContext): boolean =>
  hasName(ctx.paragraphs, node.name);

/** Body texts that take the default of dictation and grow their rows. */
export const isBodyName = (name: string | undefined): boolean =>
  !!name && (name.startsWith('txt_body') || name.startsWith('txt_natija'));

/** Content that makes a fixed row taller than its nominal height. */
export function isGrowing(node: LayoutNode, ctx: SheetContext): boolean {
  if (isFixedBox(node)) return false;
  if (node.t === 'DataGrid' || isParagraph(node, ctx)) return true;
  if (node.t === 'TextBox' && isBodyName(node.name)) return true;
  return (node.children ?? []).some((c) => isDrawn(c, ctx) && isGrowing(c, ctx));
}

/** Text fields that wrap at their width; all others keep to one line. */
export function isWrappingField(node: LayoutNode, ctx: SheetContext): boolean {
  return !!(node.wrap || node.multiline || isBodyName(node.name) || isParagraph(node, ctx));
}

export const isTurned = (node: LayoutNode): boolean => !!node.rotate && Math.abs(node.rotate % 360) !== 0;

const sides = (s: Sides | undefined): Sides => s ?? [0, 0, 0, 0];

/** Placement in the cell: margins, alignment, size and rotation. */
export function placeStyle(node: LayoutNode): CSSProperties {
  const [start, top, end, bottom] = sides(node.margin);
  const style: CSSProperties = {
    marginRight: start || undefined,
    marginTop: top || undefined,
    marginLeft: end || undefined,
    marginBottom: bottom || undefined,
  };
  const h = node.hAlign ?? 'Stretch';
  style.justifySelf =
    h === 'Left'
      ? 'start'
      : h === 'Right'
        ? 'end'
        : h === 'Center'
          ? 'center'
          : node.w !== undefined
            ? 'center'
            : 'stretch';
  const v = node.vAlign ?? 'Stretch';
  style.alignSelf =
    v === 'Top'
      ? 'start'
      : v === 'Bottom'
        ? 'end'
        : v === 'Center'
          ? 'center'
          : v === 'Baseline'
            ? 'baseline'
            : node.h !== undefined
              ? 'center'
              : 'stretch';
  if (node.w !== undefined) style.width = node.w;
  if (node.h !== undefined) style.height = node.h;
  if (node.minW !== undefined) style.minWidth = node.minW;
  if (node.minH !== undefined) style.minHeight = node.minH;
  // Laid out unturned, then turned about its centre; the mirrored page turns it the other way.
  if (isTurned(node)) style.transform = `rotate(${-(node.rotate ?? 0)}deg)`;
  if (node.border && node.t !== 'Image' && node.border.some((b) => b > 0)) {
    const [bs, bt, be, bb] = node.border;
    Object.assign(style, {
      borderStyle: 'solid',
      borderColor: 'var(--paper-ink)',
      borderInlineStartWidth: bs,
      borderBlockStartWidth: bt,
      borderInlineEndWidth: be,
      borderBlockEndWidth: bb,
    });
  }
  return style;
}

export function paddingStyle(p: Sides): CSSProperties {
  return {
    paddingInlineStart: p[0],
    paddingBlockStart: p[1],
    paddingInlineEnd: p[2],
    paddingBlockEnd: p[3],
  };
}

/** Text alignment: `align` over `hContent`; Left is the start side of the text. */
/**
 * Text alignment by the sheet's sides: a text that runs left to right because of
 * what it holds stays on the side its node names, so typing the first letter never
 * moves it across its box. Only a node that is itself left to right aligns by its own sides.
 */
export function textAlignOf(node: LayoutNode): CSSProperties['textAlign'] {
  const a = node.align ?? node.hContent;
  switch (a) {
    case 'Right':
      return node.ltr ? 'end' : 'left';
    case 'Center':
      return 'center';
    case 'Justify':
      return 'justify';
    default:
      return node.ltr ? 'start' : 'right';
  }
}

export function fontWeightOf(node: LayoutNode): number | undefined {
  if (node.fontWeight === undefined) return undefined;
  return node.fontWeight === 'Normal' ? 400 : 700;
}

/** The positive start and end margins, which narrow a node's cell box. */
export function marginData(node: LayoutNode): string {
  return sides(node.margin).join(',');
}
