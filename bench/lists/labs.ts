// The Labs screen on its Linked segment: its one list change is the search over the doctor's links. The
// needle matches about two thirds of the links at either size, so both fill the window after the change
// (a city such as "pune" finds 2 of 100 links but a full window of 10 000, which measures mounting).
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'labs',
  kind: 'lab_links',
  path: '/labs',
  rowSelector: '[data-testid="lab-card"]',
  change: {
    label: "search 'lab'",
    apply: (page) => page.getByLabel('Search labs', { exact: true }).fill('lab'),
    // Shown once rows are mounted again and every one of them holds the searched text.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes('lab'));
    },
    input: 'input[aria-label="Search labs"]',
  },
};

export default entry;
