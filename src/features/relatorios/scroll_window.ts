import { createContext, useContext, useSyncExternalStore } from 'react';
import { ROW_HEIGHT } from '@/features/relatorios/table_parts';

/** Rows drawn and dropped together as the report scrolls. */
export const BLOCK_ROWS = 20;

/**
 * The part of a report's scrolling list that is on screen, in the list's content coordinates.
 * The screen feeds it from its scroll and layout events; each table draws only the blocks of
 * rows near it, so a report of many thousand rows costs about a screenful to draw.
 */
export class ScrollWindow {
  private top = 0;
  /** Until the report is first on screen, only what is in sight is drawn, so it shows sooner. */
  private ahead = false;
  private listeners = new Set<() => void>();

  constructor(private height: number) {}

  update(top: number, height: number = this.height): void {
    if (top === this.top && height === this.height) return;
    this.top = top;
    this.height = height;
    for (const listener of this.listeners) listener();
  }

  resize(height: number): void {
    this.update(this.top, height);
  }

  /** From now on the screens above and below are drawn ahead too. */
  drawAhead(): void {
    if (this.ahead) return;
    this.ahead = true;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One screen above and one below the visible part are drawn ahead (once `drawAhead` was called). */
  span(): { from: number; to: number } {
    if (!this.ahead) return { from: this.top, to: this.top + this.height };
    return { from: this.top - this.height, to: this.top + 2 * this.height };
  }
}

export const ScrollWindowContext = createContext<ScrollWindow | null>(null);

const never = () => () => undefined;

/**
 * The blocks of a table's rows to draw, as "first:last" (or "" for none). `bodyTop` is where the
 * first row sits in the list, null until the table has been laid out (then only the first block
 * is drawn). Outside a report screen every row is drawn.
 */
export function useVisibleBlocks(bodyTop: number | null, rowCount: number): [number, number] | null {
  const window = useContext(ScrollWindowContext);
  const lastBlock = Math.max(0, Math.ceil(rowCount / BLOCK_ROWS) - 1);
  const key = useSyncExternalStore(window?.subscribe ?? never, () => {
    if (rowCount === 0) return '';
    if (!window) return `0:${lastBlock}`;
    if (bodyTop === null) return '0:0';
    const { from, to } = window.span();
    const first = Math.floor((from - bodyTop) / ROW_HEIGHT);
    const last = Math.floor((to - bodyTop) / ROW_HEIGHT);
    if (last < 0 || first >= rowCount) return '';
    const firstBlock = Math.floor(Math.max(0, first) / BLOCK_ROWS);
    return `${firstBlock}:${Math.min(lastBlock, Math.floor(last / BLOCK_ROWS))}`;
  });
  if (key === '') return null;
  const [a, b] = key.split(':').map(Number);
  return [a, b];
}
