/*
 * Measures the button when tapped, works out where a menu of fixed-height rows must lie so that
 * the chosen row covers it, and draws that menu through a portal on the body. The menu state is
 * both the open flag and the geometry, with null meaning closed. The choice itself is not stored
 * here: a pick goes out through onChanged, and the label changes once the caller passes a new
 * value.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './app_dropdown.module.css';
import { fonts } from './fonts';
import { ArrowDropDownIcon } from './icons';

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: ReactNode;
}

export interface CustomDropdownButtonProps<T> {
  readonly items: readonly DropdownItem<T>[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
}

/**
 * Position and scroll offset are computed from this number, not measured, so rows drawn at another
 * height would drift off the button.
 */
const itemHeight = 48;
/** The menu keeps this much of the screen free above and below. */
const screenMargin = 48;

/**
 * A dense dropdown button: the chosen entry and an arrow; a tap opens the menu over the button with
 * the chosen entry on it (dark, white text), scrolling when it is taller than the screen allows.
 */
export function CustomDropdownButton<T>({ items, value, onChanged }: CustomDropdownButtonProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ top: number; left: number; width: number; height: number } | null>(null);
  // A value that matches no item gives -1, raised to 0, so the first entry then counts as chosen.
  const selected = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );

  useEffect(() => {
    if (!menu) return;
    // A turned screen leaves the menu in the wrong place: close it.
    const close = () => setMenu(null);
    window.addEventListener('orientationchange', close);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('orientationchange', close);
      window.removeEventListener('resize', close);
    };
  }, [menu]);

  const open = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    const maxHeight = Math.max(itemHeight, window.innerHeight - 2 * screenMargin);
    const height = Math.min(items.length * itemHeight, maxHeight);
    // Centres the chosen row on the button: top 300, height 40 and row 2 chosen give 300 + 20 - 24
    // - 96 = 200.
    const wanted = r.top + r.height / 2 - itemHeight / 2 - selected * itemHeight;
    // In an 800-pixel window 20 items are cut to 704 pixels, and both limits then put the top at
    // 48.
    const top = Math.min(Math.max(wanted, screenMargin), window.innerHeight - screenMargin - height);
    setMenu({ top, left: r.left - 16, width: Math.max(r.width + 32, 160), height });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`${fonts.inter} ${styles.button}`}
        onClick={open}
        aria-haspopup="listbox"
        data-testid="dropdown-button"
      >
        {items[selected]?.label}
        <ArrowDropDownIcon size={24} color={0xff2a2a2a} />
      </button>
      {menu &&
        createPortal(
          <div className={styles.barrier} onClick={() => setMenu(null)}>
            <div
              role="listbox"
              className={styles.menu}
              style={{ top: menu.top, left: menu.left, width: menu.width, maxHeight: menu.height }}
              ref={(el) => {
                // Centres the chosen row in a scrolling menu: row 10 at height 704 gives 480 - 328
                // = 152. Rows near the start give a negative number, raised to 0.
                if (el) el.scrollTop = Math.max(0, selected * itemHeight - (menu.height - itemHeight) / 2);
              }}
            >
              {items.map((item, i) => (
                <button
                  key={i}
                  type="button"
                  role="option"
                  aria-selected={i === selected}
                  className={`${fonts.inter} ${styles.item} ${i === selected ? styles.selected : ''}`}
                  onClick={(e) => {
                    // The rows lie inside the barrier, so without this the tap would also reach
                    // the barrier's own click handler.
                    e.stopPropagation();
                    setMenu(null);
                    onChanged(item.value);
                  }}
                >
                  {item.label}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
