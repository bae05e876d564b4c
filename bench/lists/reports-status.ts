// The Reports tab again, with its other list change: the "Ready" status tab.
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'reports-status',
  kind: 'cases',
  path: '/reports',
  rowSelector: '[data-testid="report-case-card"]',
  change: {
    label: 'Ready status tab',
    apply: (page) => page.getByRole('tab', { name: 'Ready', exact: true }).click(),
    // Shown once rows are mounted again and every one of them carries the "Report Ready" pill.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').includes('Report Ready'));
    },
  },
};

export default entry;
