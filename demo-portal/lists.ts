// Long lists are read, sorted and written out a piece at a time, with a turn of the event loop between pieces,
// so that one account's large answer does not hold every other request (a sign-in among them) until it is done.
import { Readable } from 'node:stream';

const ITEMS_PER_PIECE = 250;
const SORTED_PER_PIECE = 2048;
const MERGED_PER_TURN = 8192;

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Every row of a keyed read, `read(after)` giving the page after the last row of the one before (undefined for
 * the first); a turn of the event loop between pages.
 */
export async function readPaged<T>(read: (after: T | undefined) => T[]): Promise<T[]> {
  const rows: T[] = [];
  let after: T | undefined;
  for (;;) {
    const page = read(after);
    for (const row of page) rows.push(row);
    if (page.length === 0) return rows;
    after = page[page.length - 1];
    await nextTurn();
  }
}

async function merge<T>(a: T[], b: T[], compare: (x: T, y: T) => number): Promise<T[]> {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    // Ties from the first run first, so the sort stays stable.
    out.push(compare(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
    if (out.length % MERGED_PER_TURN === 0) await nextTurn();
  }
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** `items` sorted stably by `compare`, as Array.prototype.sort would, in pieces: sorted runs, then merged. */
export async function sortInTurns<T>(items: readonly T[], compare: (x: T, y: T) => number): Promise<T[]> {
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += SORTED_PER_PIECE) {
    if (i > 0) await nextTurn();
    runs.push(items.slice(i, i + SORTED_PER_PIECE).sort(compare));
  }
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let r = 0; r < runs.length; r += 2)
      merged.push(r + 1 < runs.length ? await merge(runs[r], runs[r + 1], compare) : runs[r]);
    runs = merged;
  }
  return runs[0] ?? [];
}

/**
 * The JSON text of `items` in the form `form` gives each, as a stream written a piece at a time: no piece of
 * work, nor the text as a whole, holds the event loop for long.
 */
export function jsonList<T, U>(items: readonly T[], form: (item: T) => U): Readable {
  async function* pieces() {
    yield '[';
    for (let i = 0; i < items.length; i += ITEMS_PER_PIECE) {
      if (i > 0) await nextTurn();
      const text = JSON.stringify(items.slice(i, i + ITEMS_PER_PIECE).map(form));
      yield (i > 0 ? ',' : '') + text.slice(1, -1);
    }
    yield ']';
  }
  return Readable.from(pieces(), { objectMode: false });
}

export const JSON_TYPE = 'application/json; charset=utf-8';
