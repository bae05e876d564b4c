// The Reports tab: first row, then one keystroke in its search (the list narrows at once, no request).
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'reports',
  kind: 'cases',
  path: '/reports',
  rowSelector: '[data-testid="report-case-card"]',
  change: {
    label: "search keystroke 'z'",
    apply: (page) => page.getByLabel('Search reports').press('z'),
    // Shown once every mounted row holds a "z", or the list says nothing matches.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      if (rows.length === 0) return (document.body.textContent ?? '').includes('No matching reports');
      return rows.every((row) => (row.textContent ?? '').toLowerCase().includes('z'));
    },
    input: 'input[aria-label="Search reports"]',
  },
};

export default entry;
