import type { CardRow } from '@yadbox/core';
import { useReducer, useState } from 'react';

/** Rows kept for scrolling back; the list holds a few dozen in view, so this bounds the memory. */
const keptRows = 400;

/**
 * The rows of a long card list, read by id as they come into view. Each new id list (the deck
 * changed) makes the kept rows stale: they stay on screen until their fresh copies arrive, so a
 * change never blanks the list, and rows out of view are read again only when shown.
 */
export class CardRowCache {
  private readonly _rows = new Map<number, { row: CardRow; generation: number }>();
  /** The ids asked for in this generation, so a row is read once per generation. */
  private readonly _asked = new Set<number>();
  private _generation = 0;
  private _ids: readonly number[] | null = null;

  constructor(
    private readonly _read: (ids: readonly number[]) => Promise<CardRow[]>,
    private readonly _loaded: () => void,
    private readonly _failed: (error: unknown) => void,
  ) {}

  /** The latest row read for `id`, possibly from before the last change. */
  get(id: number): CardRow | undefined {
    return this._rows.get(id)?.row;
  }

  /**
   * Reads the rows among `shown` that are missing or stale. `ids` is the whole list they come
   * from: a new list starts a new generation.
   */
  show(ids: readonly number[], shown: readonly number[]): void {
    if (ids !== this._ids) {
      this._ids = ids;
      this._generation++;
      this._asked.clear();
    }
    const generation = this._generation;
    const wanted = shown.filter(
      (id) => !this._asked.has(id) && this._rows.get(id)?.generation !== generation,
    );
    if (wanted.length === 0) return;
    for (const id of wanted) this._asked.add(id);
    this._read(wanted).then(
      (rows) => {
        for (const row of rows) {
          // A read from before a change must not replace a row read after it.
          if ((this._rows.get(row.id)?.generation ?? 0) > generation) continue;
          this._rows.delete(row.id);
          this._rows.set(row.id, { row, generation });
        }
        this._forgetOldest();
        this._loaded();
      },
      (error: unknown) => {
        // Shown again, the rows are asked for again.
        if (generation === this._generation) for (const id of wanted) this._asked.delete(id);
        this._failed(error);
      },
    );
  }

  /** Drops the rows read longest ago beyond the kept number; the rows in view were read last. */
  private _forgetOldest(): void {
    for (const id of this._rows.keys()) {
      if (this._rows.size <= keptRows) break;
      this._rows.delete(id);
      this._asked.delete(id);
    }
  }
}

/**
 * A `CardRowCache` for one list that re-renders its owner whenever rows arrive. `read` and
 * `failed` are taken once, at the first render.
 */
export function useCardRows(
  read: (ids: readonly number[]) => Promise<CardRow[]>,
  failed: (error: unknown) => void,
): CardRowCache {
  const [, loaded] = useReducer((count: number) => count + 1, 0);
  const [cache] = useState(() => new CardRowCache(read, loaded, failed));
  return cache;
}
