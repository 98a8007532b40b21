// The menu bar: one list open at a time, closed by a second click, a choice,
// a mouse press outside the bar, or Escape inside it.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

export interface MenuItem {
  label: string;
  run: () => void;
  /** Radio items: whether this one is the current choice. */
  checked?: boolean;
}

export interface Menu {
  name: string;
  items: readonly MenuItem[];
}

export const radioMark = '● ';

export function MenuBar({ menus }: { menus: readonly Menu[] }) {
  const [open, setOpen] = useState<number | null>(null);
  const bar = useRef<HTMLElement>(null);

  useEffect(() => {
    if (open === null) return;
    const outside = (event: PointerEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(null);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const focusItem = (menu: number, index: number) => {
    const items = bar.current?.querySelectorAll<HTMLElement>(`[data-menu="${menu}"] [role^="menuitem"]`);
    if (!items?.length) return;
    items[(index + items.length) % items.length].focus();
  };

  const focusMenuButton = (menu: number) =>
    bar.current?.querySelector<HTMLElement>(`[data-menu-button="${menu}"]`)?.focus();

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' && open !== null) {
      event.preventDefault();
      event.stopPropagation();
      const was = open;
      setOpen(null);
      focusMenuButton(was);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const target = event.target as HTMLElement;
    const button = target.dataset.menuButton;
    if (button !== undefined) {
      event.preventDefault();
      const menu = Number(button);
      setOpen(menu);
      // The list is drawn on the next render.
      requestAnimationFrame(() => focusItem(menu, event.key === 'ArrowDown' ? 0 : -1));
      return;
    }
    if (open === null) return;
    const items = Array.from(
      bar.current?.querySelectorAll<HTMLElement>(`[data-menu="${open}"] [role^="menuitem"]`) ?? [],
    );
    const at = items.indexOf(target);
    if (at < 0) return;
    event.preventDefault();
    focusItem(open, at + (event.key === 'ArrowDown' ? 1 : -1));
  };

  return (
    <nav ref={bar} className="menu-bar no-print" aria-label="Main menu" dir="ltr" onKeyDown={onKeyDown}>
      {menus.map((menu, index) => (
        <div key={menu.name} className="menu" data-menu={index}>
          <button
            type="button"
            className={open === index ? 'menu-button open' : 'menu-button'}
            aria-haspopup="menu"
            aria-expanded={open === index}
            data-menu-button={index}
            onClick={() => setOpen((current) => (current === index ? null : index))}
          >
            {menu.name}
          </button>
          {open === index && (
            <div className="menu-list" role="menu" aria-label={menu.name}>
              {menu.items.map((item) => {
                const choose = () => {
                  setOpen(null);
                  item.run();
                };
                return item.checked === undefined ? (
                  <button
                    key={item.label}
                    type="button"
                    role="menuitem"
                    className="menu-item"
                    onClick={choose}
                  >
                    {item.label}
                  </button>
                ) : (
                  <button
                    key={item.label}
                    type="button"
                    role="menuitemradio"
                    aria-checked={item.checked}
                    className="menu-item"
                    onClick={choose}
                  >
                    {item.checked ? radioMark + item.label : item.label}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      ))}
    </nav>
  );
}
