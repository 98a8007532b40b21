// Edits typed but not yet saved, window-wide: screens mark what they hold, and
// closing the window from the menu asks first while anything is marked.
import { useEffect, useState } from 'react';
import { askUnsaved, type UnsavedChoice } from '../ui/confirm';

const marked = new Set<symbol>();

export function hasUnsaved(): boolean {
  return marked.size > 0;
}

/** Marks the component's edits as unsaved while `dirty` holds. */
export function useUnsavedMark(dirty: boolean): void {
  const [self] = useState(() => Symbol('unsaved'));
  useEffect(() => {
    if (!dirty) return;
    marked.add(self);
    return () => {
      marked.delete(self);
    };
  }, [dirty, self]);
}

/** Asks before the window closes when anything is unsaved; answers whether to go on closing. */
export async function mayClose(save: () => Promise<boolean>): Promise<boolean> {
  if (!hasUnsaved()) return true;
  const choice: UnsavedChoice = await askUnsaved();
  if (choice === 'discard') return true;
  if (choice === 'save') return save();
  return false;
}
