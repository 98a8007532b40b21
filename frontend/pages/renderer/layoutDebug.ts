// Layout debugging is offered only where the back end allows it; the answer is
// asked for once and a failed question counts as no.
import { setLayoutOverlay } from './debug';

export interface LayoutDebugGate {
  allowed(): Promise<boolean>;
  /** Draws or removes the overlay of a sheet; answers whether it is now shown. */
  show(sheet: HTMLElement, on: boolean): Promise<boolean>;
}

export function layoutDebugGate(ask: () => Promise<boolean>): LayoutDebugGate {
  let answer: Promise<boolean> | undefined;
  const allowed = () => {
    answer ??= ask().then(
      (v) => v === true,
      () => false,
    );
    return answer;
  };
  return {
    allowed,
    async show(sheet, on) {
      const shown = on && (await allowed());
      setLayoutOverlay(sheet, shown);
      return shown;
    },
  };
}
