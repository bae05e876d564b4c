// Long lists are read, sorted and written out a piece at a time, with a turn of the event loop between pieces,
// so that one account's large answer does not hold every other request (a sign-in among them) until it is done.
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
 * The JSON text of `items` in the form `form` gives each, built a piece at a time: each piece is encoded as it
 * is made, so that neither the text as a whole nor its encoding holds the event loop for long.
 */
export async function jsonList<T, U>(items: readonly T[], form: (item: T) => U): Promise<Buffer> {
  const pieces: Buffer[] = [Buffer.from('[')];
  for (let i = 0; i < items.length; i += ITEMS_PER_PIECE) {
    if (i > 0) await nextTurn();
    const text = JSON.stringify(items.slice(i, i + ITEMS_PER_PIECE).map(form));
    pieces.push(Buffer.from((i > 0 ? ',' : '') + text.slice(1, -1)));
  }
  pieces.push(Buffer.from(']'));
  return Buffer.concat(pieces);
}

/**
 * The long lists of one account are built one after another: parallel reads of one account take turns, rather
 * than each adding its pieces to every turn of the event loop (and its rows to memory) at once.
 */
export class ListTurns {
  private readonly tails = new Map<number, Promise<void>>();

  async run<T>(doctorId: number, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(doctorId) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.tails.set(doctorId, tail);
    await before;
    try {
      return await work();
    } finally {
      done();
      if (this.tails.get(doctorId) === tail) this.tails.delete(doctorId);
    }
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';
