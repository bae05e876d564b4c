// The shape of one list benchmark entry: bench/lists.ts loads every module in this folder (other than
// this one) and measures its default export with 100 and with 10 000 bulk rows.
import type { Page } from '@playwright/test';

import type { BulkKind } from '../../demo-portal/bulk';

export type { BulkKind };

export interface ListBenchEntry {
  /** The row label in the printed table. */
  name: string;
  /** What POST /__test/bulk adds for the demo doctor before the screen opens. */
  kind: BulkKind;
  /** The screen's web address, opened in a signed-in tab, e.g. "/notifications". */
  path: string;
  /** A CSS selector matching each mounted row element and nothing else (a testID shows as data-testid). */
  rowSelector: string;
  /** The screen's one search or filter change, when it has one. */
  change?: {
    /** e.g. "Unread filter", "search 'sharma'". */
    label: string;
    /** Makes the change as a user would (click a tab, type in the search field). */
    apply: (page: Page) => Promise<void>;
    /**
     * Runs in the page, polled every frame: true once the changed list shows. It gets `rowSelector`.
     * Keep it self-contained: it is sent to the page as source text.
     */
    shown: (rowSelector: string) => boolean;
    /** For a search: the input's selector; the runner checks that it kept focus and caret after typing. */
    input?: string;
  };
}
