// Spoken labels: a page field is found by voice under the text of its label.
import { layoutNodes, layoutTree } from './catalogue';
import type { LayoutNode } from './types';

const cache = new Map<string, Readonly<Record<string, string>>>();

/** The label's text without its final colon and the space after it. */
const spoken = (text: string): string => text.replace(/[:：]\s*$/, '').trim();

/**
 * Field name to spoken label for a layout: every Label named "lbl_X" with a text labels the
 * field "txt_X"; a later label of the same field replaces an earlier one.
 */
export function voiceLabels(layout: string): Readonly<Record<string, string>> {
  let labels = cache.get(layout);
  if (!labels) {
    labels = voiceLabelsOf(layoutTree(layout));
    cache.set(layout, labels);
  }
  return labels;
}

export function voiceLabelsOf(tree: LayoutNode): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const node of layoutNodes(tree)) {
    if (node.t === 'Label' && node.name?.startsWith('lbl_') && node.text) {
      labels[`txt_${node.name.slice(4)}`] = spoken(node.text);
    }
  }
  return labels;
}
