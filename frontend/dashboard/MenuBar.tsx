// The menu bar: one list open at a time, closed by a second click, a choice,
// a mouse press outside the bar, or Escape inside it.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface MenuItem {
  label: string;
  run: () => void;
  /** A key that does the same from anywhere on the screen, shown beside the label. */
  shortcut?: string;
  /** Radio items: whether this one is the current choice. */
  checked?: boolean;
}

export interface Menu {
  name: string;
  items: readonly MenuItem[];
  /** With Alt, opens the menu; the letter is underlined in the name. */
  accelerator?: string;
}

/** The name with its accelerator letter underlined; the text stays the name. */
function MenuName({ name, accelerator }: { name: string; accelerator?: string }) {
  const at = accelerator ? name.toLowerCase().indexOf(accelerator.toLowerCase()) : -1;
  if (at < 0) return <>{name}</>;
  return (
    <>
      {name.slice(0, at)}
      <span className="accelerator">{name[at]}</span>
      {name.slice(at + 1)}
    </>
  );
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

  // The list exists only once it is drawn: focus its item after that render, however late it comes.
  const focusNext = useRef<{ menu: number; index: number } | null>(null);
  useLayoutEffect(() => {
    const next = focusNext.current;
    if (!next || next.menu !== open) return;
    focusNext.current = null;
    focusItem(next.menu, next.index);
  });

  const openFocused = (menu: number, index: number) => {
    if (open === menu) return focusItem(menu, index);
    focusNext.current = { menu, index };
    setOpen(menu);
  };

  const focusMenuButton = (menu: number) =>
    bar.current?.querySelector<HTMLElement>(`[data-menu-button="${menu}"]`)?.focus();

  // Alt and a menu's letter open it with its first item focused, wherever the focus is.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (!event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (document.querySelector('[role=dialog]')) return;
      const letter = event.code.startsWith('Key') ? event.code.slice(3).toLowerCase() : '';
      const menu = menus.findIndex((m) => m.accelerator?.toLowerCase() === letter);
      if (!letter || menu < 0) return;
      event.preventDefault();
      openFocused(menu, 0);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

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
      openFocused(menu, event.key === 'ArrowDown' ? 0 : -1);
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
            aria-keyshortcuts={menu.accelerator ? `Alt+${menu.accelerator.toUpperCase()}` : undefined}
            onClick={() => setOpen((current) => (current === index ? null : index))}
          >
            <MenuName name={menu.name} accelerator={menu.accelerator} />
          </button>
          {open === index && (
            <div className="menu-list" role="menu" aria-label={menu.name}>
              {menu.items.map((item) => {
                const choose = () => {
                  setOpen(null);
                  // The list goes away: a dialog the item opens gives the focus back to the menu's name.
                  focusMenuButton(index);
                  item.run();
                };
                return item.checked === undefined ? (
                  <button
                    key={item.label}
                    type="button"
                    role="menuitem"
                    className="menu-item"
                    aria-keyshortcuts={item.shortcut}
                    onClick={choose}
                  >
                    {item.label}
                    {item.shortcut && (
                      <span className="menu-shortcut" aria-hidden="true">
                        {item.shortcut}
                      </span>
                    )}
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
