// My Leads: its one list change is the search on the device, typed into the list's header.
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'leads',
  kind: 'leads',
  path: '/leads',
  rowSelector: '[data-testid="lead-card"]',
  change: {
    label: "search 'lipid'",
    apply: (page) => page.getByLabel('Search leads', { exact: true }).fill('lipid'),
    // Shown once rows are mounted again and every one of them lists the searched test.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes('lipid'));
    },
    input: 'input[aria-label="Search leads"]',
  },
};

export default entry;
