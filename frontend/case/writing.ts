// One write of a case's section at a time: the data layer's action, with the failure's message
// going to the section or field it belongs to.
import { useAction } from '../data/call';

export function useWriting() {
  const { busy, run } = useAction();
  /** Runs the work unless a write is running; a failure reaches `failed` with its message. */
  const write = async (work: () => Promise<void>, failed: (message: string) => void): Promise<void> => {
    await run(work, failed);
  };
  return { busy, run: write };
}
