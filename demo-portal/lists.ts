// Long lists are built a piece at a time, with a turn of the event loop between pieces, so that one account's
// large answer does not hold every other request (a sign-in among them) until it is done.
const ITEMS_PER_PIECE = 500;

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

/** The JSON text of `items` in the form `form` gives each, built a piece at a time. */
export async function jsonList<T, U>(items: readonly T[], form: (item: T) => U): Promise<string> {
  const pieces: string[] = [];
  for (let i = 0; i < items.length; i += ITEMS_PER_PIECE) {
    if (i > 0) await nextTurn();
    pieces.push(JSON.stringify(items.slice(i, i + ITEMS_PER_PIECE).map(form)).slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
