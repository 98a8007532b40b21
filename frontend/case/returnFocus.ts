// After a save the focus goes back to the field the officer was typing in,
// not to the button that was clicked, so typing can go on at once.
import { type FocusEvent, useRef } from 'react';

const fieldSelector = 'input, textarea, select';

export function useReturnFocus() {
  const last = useRef<HTMLElement | null>(null);
  return {
    track: (event: FocusEvent<HTMLElement>) => {
      const target = event.target as HTMLElement;
      if (target.matches(fieldSelector)) last.current = target;
    },
    back: () => {
      const field = last.current;
      const active = document.activeElement;
      const typing = active instanceof HTMLElement && active.matches(fieldSelector);
      if (field?.isConnected && !typing && !document.querySelector('[role=dialog]')) field.focus();
    },
  };
}
