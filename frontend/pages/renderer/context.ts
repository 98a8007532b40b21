// What the owner of a sheet hands the renderer: the values to show, which
// nodes to leave out or add, and what happens when a field is used.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { GridBind } from '../../layouts/types';

export type GridRow = Partial<Record<GridBind, string>>;

export interface SheetContext {
  fields?: Readonly<Record<string, string>>;
  grids?: Readonly<Record<string, readonly GridRow[]>>;
  combos?: Readonly<Record<string, readonly string[]>>;
  /** Nodes not to draw. */
  hidden?: ReadonlySet<string> | readonly string[];
  /** Nodes marked hidden in the tree that this sheet does draw. */
  shown?: ReadonlySet<string> | readonly string[];
  /** Nodes drawn as wrapping editable text whatever their kind. */
  paragraphs?: ReadonlySet<string> | readonly string[];
  /** Replacement texts of Labels, by node name. */
  labels?: Readonly<Record<string, string>>;
  voiceLabels?: Readonly<Record<string, string>>;
  fontSizes?: Readonly<Record<string, number>>;
  onInput?: (name: string, text: string) => void;
  /** `next` is the field name of the element that takes the focus, if any. */
  onBlur?: (name: string, next: string | undefined) => void;
  onContext?: (name: string, event: MouseEvent<HTMLElement>) => void;
  onKey?: (name: string, event: KeyboardEvent<HTMLElement>) => void;
}

export type NameSet = ReadonlySet<string> | readonly string[] | undefined;

export function hasName(set: NameSet, name: string | undefined): boolean {
  if (!set || name === undefined) return false;
  return set instanceof Set ? set.has(name) : (set as readonly string[]).includes(name);
}
