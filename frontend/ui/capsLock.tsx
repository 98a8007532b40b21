// A password typed with Caps Lock on fails without a word; the form says so.
import { type KeyboardEvent, useState } from 'react';

export const capsLockText = 'Caps Lock آن ہے۔';

/** Follows Caps Lock from the key events of a form; `notice` is shown while it is on. */
export function useCapsLock() {
  const [on, setOn] = useState(false);
  const follow = (event: KeyboardEvent) => setOn(event.getModifierState('CapsLock'));
  const notice = on ? (
    <p className="notice notice-info" role="status">
      {capsLockText}
    </p>
  ) : null;
  return { onKeyUp: follow, onKeyDown: follow, notice };
}
