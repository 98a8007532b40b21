// In the window, the browser's reload keys would throw away whatever the
// officer has typed but not saved; screens that want F5 handle it themselves.

export function isReloadKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (e.key === 'F5') return true;
  return (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'r';
}

export function guardReloadKeys(target: Window): void {
  target.addEventListener('keydown', (e) => {
    if (isReloadKey(e)) e.preventDefault();
  });
}
