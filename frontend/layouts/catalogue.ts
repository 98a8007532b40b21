// The layout catalogue: every page layout by name, and lookups over a tree.
import type { LayoutName, LayoutNode } from './types';
import { isLayoutNode, layoutNames } from './types';
import { ucadam_patta } from './ucadam_patta';
import { ucback } from './ucback';
import { ucbayan_tameel } from './ucbayan_tameel';
import { uccdr } from './uccdr';
import { ucchallan } from './ucchallan';
import { ucchallan_back } from './ucchallan_back';
import { uccro } from './uccro';
import { ucdarkhwast } from './ucdarkhwast';
import { ucfarad } from './ucfarad';
import { ucgriftari } from './ucgriftari';
import { uchighcourt_form } from './uchighcourt_form';
import { ucindex } from './ucindex';
import { ucishtahar } from './ucishtahar';
import { uckalandra } from './uckalandra';
import { ucmachalka_zamanti } from './ucmachalka_zamanti';
import { ucmafroori } from './ucmafroori';
import { ucmemo } from './ucmemo';
import { ucnaqsha } from './ucnaqsha';
import { ucpolcom } from './ucpolcom';
import { ucprogress } from './ucprogress';
import { ucraseed_challan } from './ucraseed_challan';
import { ucroznamcha } from './ucroznamcha';
import { ucsaza_slip } from './ucsaza_slip';
import { ucshanakat } from './ucshanakat';
import { uctalbi } from './uctalbi';
import { ucwarrant_griftari } from './ucwarrant_griftari';
import { ucwarrant_jail } from './ucwarrant_jail';
import { uczimni_androni } from './uczimni_androni';
import { uczimni_back } from './uczimni_back';
import { uczimni_beroni } from './uczimni_beroni';

export const layoutCatalogue: Readonly<Record<LayoutName, LayoutNode>> = {
  ucindex,
  ucnaqsha,
  ucfarad,
  ucdarkhwast,
  ucwarrant_jail,
  uccdr,
  uckalandra,
  ucgriftari,
  ucmafroori,
  uctalbi,
  ucshanakat,
  uczimni_beroni,
  uczimni_androni,
  uczimni_back,
  ucchallan,
  ucchallan_back,
  ucadam_patta,
  ucsaza_slip,
  ucprogress,
  ucwarrant_griftari,
  ucbayan_tameel,
  ucishtahar,
  ucmachalka_zamanti,
  ucpolcom,
  ucmemo,
  ucraseed_challan,
  ucroznamcha,
  ucback,
  uccro,
  uchighcourt_form,
};

export function isLayoutName(name: string): name is LayoutName {
  return (layoutNames as readonly string[]).includes(name);
}

/** The tree of a layout; an unknown name is a programming fault. */
export function layoutTree(name: string): LayoutNode {
  if (!isLayoutName(name)) throw new Error(`Unknown layout ${name}`);
  return layoutCatalogue[name];
}

/** Every node of a tree, depth first, a parent before its children; filler entries are skipped. */
export function* layoutNodes(tree: LayoutNode): Generator<LayoutNode> {
  yield tree;
  for (const child of tree.children ?? []) {
    if (isLayoutNode(child)) yield* layoutNodes(child);
  }
}

/** The first node of the tree, in depth-first order, with the given name. */
export function findNode(tree: LayoutNode, name: string): LayoutNode | undefined {
  for (const node of layoutNodes(tree)) if (node.name === name) return node;
  return undefined;
}

/** The `text` of the first node named `name` in the layout, or none. */
export function defaultText(layout: string, name: string): string | undefined {
  return findNode(layoutTree(layout), name)?.text;
}

/** The texts a layout's fields show until they are given one: what a saved document must keep. */
export function fieldDefaults(layout: string): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const node of layoutNodes(layoutTree(layout))) {
    if (node.t === 'TextBox' && node.name && node.text !== undefined && !(node.name in out))
      out[node.name] = node.text;
  }
  return out;
}
