// One write at a time per editor: a second submit while one runs is ignored.
import { useRef, useState } from 'react';
import { cleanErrorMessage } from '../api';

export function useWriting() {
  const [busy, setBusy] = useState(false);
  const active = useRef(false);
  /** Runs the work unless a write is running; a failure reaches `failed` with its message. */
  const run = async (work: () => Promise<void>, failed: (message: string) => void): Promise<void> => {
    if (active.current) return;
    active.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      failed(cleanErrorMessage(failure));
    } finally {
      active.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}
