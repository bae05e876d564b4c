// My Leads: its one list change is the search on the device, typed into the list's header. The needle
// matches most leads at either size (most lab names hold "lab"), so both sizes fill the window after the
// change and the ratio shows the list's length, not how many rows a rarer needle happens to find.
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'leads',
  kind: 'leads',
  path: '/leads',
  rowSelector: '[data-testid="lead-card"]',
  change: {
    label: "search 'lab'",
    apply: (page) => page.getByLabel('Search leads', { exact: true }).fill('lab'),
    // Shown once rows are mounted again and every one of them holds the searched text.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes('lab'));
    },
    input: 'input[aria-label="Search leads"]',
  },
};

export default entry;
