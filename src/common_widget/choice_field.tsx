import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './choice_field.css';

/** The keys that open a closed field, as a select-only combobox takes them. */
const OPENING_KEYS = new Set([' ', 'ArrowDown', 'ArrowUp', 'Enter']);
/** The menu keeps this far from the window's edges. */
const EDGE_MARGIN = 16;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where a key moves the focus among `count` entries from `index` (-1: none focused); null for other keys. The list does not wrap. */
export function movedFocus(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, count - 1);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface FieldRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  top: number;
  left: number;
  /** The point the menu grows from, in its own coordinates. */
  originX: number;
  originY: number;
}

/** Where a span of `size` starting at `start` goes to keep `EDGE_MARGIN` from both ends of `0..limit`. */
function keptInside(start: number, size: number, limit: number): number {
  if (start < EDGE_MARGIN) return EDGE_MARGIN;
  if (start + size > limit - EDGE_MARGIN) return limit - EDGE_MARGIN - size;
  return start;
}

/**
 * The menu's place: under the field, centred on it, moved in to keep `EDGE_MARGIN` from the window's
 * edges; the point it grows from moves the other way, so it still grows out of the field.
 */
export function menuPlacement(field: FieldRect, menu: { width: number; height: number }, view: { width: number; height: number }): MenuPlacement {
  const under = field.top + field.height;
  const centred = field.left + field.width / 2 - menu.width / 2;
  const top = keptInside(under, menu.height, view.height);
  const left = keptInside(centred, menu.width, view.width);
  return { top: Math.round(top), left: Math.round(left), originX: menu.width / 2 + centred - left, originY: under - top };
}

/** How long the menu takes to grow in: longer for a taller menu, as material motion times it. */
function growDuration(height: number): number {
  if (height <= 0) return 0;
  const ratio = height / 36;
  return Math.min(Math.round((4 + 15 * ratio ** 0.25 + ratio / 5) * 10), 3000);
}

function isEmpty(display: ReactNode): boolean {
  return display === null || display === undefined || (typeof display === 'string' && display.trim() === '');
}

export interface ChoiceFieldProps {
  entries: readonly string[];
  /** The chosen entry ('' for none); it is marked in the menu, which gives it the focus as it opens. */
  value: string;
  /** What the closed field shows. */
  display: ReactNode;
  disabled?: boolean;
  /** Gets an entry other than `value` that the user chose. */
  onChoose: (entry: string) => void;
  /** The element whose text names the field and its menu. */
  labelId?: string;
  /** The field's name where no element on screen names it. */
  ariaLabel?: string;
  fieldStyle?: CSSProperties;
  itemStyle?: CSSProperties;
}

/**
 * A drop-down of texts: a select-only combobox whose menu opens over the page under it. Plain
 * elements under one style sheet, since the student list and the forms draw it on every opening
 * and choosing a grade there should cost no more than the list it brings.
 */
export function ChoiceField(props: ChoiceFieldProps) {
  const { entries, value, display, disabled = false, labelId, ariaLabel, fieldStyle, itemStyle } = props;
  // The field's box while its menu is open (the menu is placed by it), else null.
  const [openOver, setOpenOver] = useState<HTMLDivElement | null>(null);
  const open = openOver !== null;
  const fieldRef = useRef<HTMLDivElement>(null);
  const comboRef = useRef<HTMLDivElement>(null);
  const listboxId = useId();

  const openMenu = () => {
    if (!disabled && entries.length > 0) setOpenOver(fieldRef.current);
  };
  const close = () => {
    comboRef.current?.focus();
    setOpenOver(null);
  };
  const choose = (entry: string) => {
    close();
    if (entry !== value) props.onChoose(entry);
  };
  const onFieldKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!OPENING_KEYS.has(event.key)) return;
    event.preventDefault();
    openMenu();
  };

  return (
    <div ref={fieldRef} className={disabled ? 'choice-field choice-field-disabled' : 'choice-field'} style={fieldStyle}>
      <div
        ref={comboRef}
        role="combobox"
        className="choice-field-value"
        tabIndex={disabled ? undefined : 0}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listboxId : undefined}
        aria-disabled={disabled ? true : undefined}
        aria-labelledby={labelId}
        aria-label={ariaLabel}
        onClick={disabled ? undefined : openMenu}
        onKeyDown={disabled ? undefined : onFieldKeyDown}
      >
        {isEmpty(display) ? (
          <span className="notranslate" aria-hidden>
            {'\u200b'}
          </span>
        ) : (
          display
        )}
      </div>
      {openOver &&
        createPortal(
          <ChoiceMenu
            field={openOver}
            listboxId={listboxId}
            labelId={labelId}
            entries={entries}
            value={value}
            itemStyle={itemStyle}
            onChoose={choose}
            onClose={close}
          />,
          document.body,
        )}
    </div>
  );
}

interface ChoiceMenuProps {
  field: HTMLElement;
  listboxId: string;
  labelId?: string;
  entries: readonly string[];
  value: string;
  itemStyle?: CSSProperties;
  onChoose: (entry: string) => void;
  onClose: () => void;
}

function ChoiceMenu({ field, listboxId, labelId, entries, value, itemStyle, onChoose, onClose }: ChoiceMenuProps) {
  const paperRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  // Placed and focused before the first paint, so the menu never shows elsewhere or unfocused.
  useLayoutEffect(() => {
    const paper = paperRef.current!;
    paper.style.minWidth = `${field.clientWidth}px`;
    const place = () => {
      const rect = field.getBoundingClientRect();
      const spot = menuPlacement(rect, { width: paper.offsetWidth, height: paper.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
      paper.style.top = `${spot.top}px`;
      paper.style.left = `${spot.left}px`;
      paper.style.transformOrigin = `${spot.originX}px ${spot.originY}px`;
    };
    place();
    const duration = growDuration(paper.clientHeight);
    paper.style.animation = `choice-menu-fade ${duration}ms ${EASING}, choice-menu-grow ${duration * 0.666}ms ${EASING}`;
    const items = listRef.current!.children;
    const chosen = entries.indexOf(value);
    (items[chosen >= 0 ? chosen : 0] as HTMLElement | undefined)?.focus();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
    // Placed and focused once per opening; a resize places it again.
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const items = [...listRef.current!.children] as HTMLElement[];
    const focused = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      onClose();
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && focused >= 0) {
      event.preventDefault();
      if (!event.repeat) onChoose(entries[focused]!);
      return;
    }
    const next = movedFocus(event.key, focused, items.length);
    if (next === null) return;
    event.preventDefault();
    items[next]!.focus();
  };

  return (
    <div className="choice-menu" role="presentation">
      <div className="choice-menu-backdrop" aria-hidden onClick={onClose} />
      <div ref={paperRef} className="choice-menu-paper">
        <ul ref={listRef} id={listboxId} role="listbox" aria-labelledby={labelId} tabIndex={-1} className="choice-menu-list" onKeyDown={onKeyDown}>
          {entries.map((entry, index) => (
            <li
              key={`${index}:${entry}`}
              role="option"
              aria-selected={entry === value}
              tabIndex={-1}
              className="choice-menu-item"
              style={itemStyle}
              onClick={() => onChoose(entry)}
            >
              {entry}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
