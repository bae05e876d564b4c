// The Labs screen on its Linked segment: its one list change is the search over the doctor's links.
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'labs',
  kind: 'lab_links',
  path: '/labs',
  rowSelector: '[data-testid="lab-card"]',
  change: {
    label: "search 'pune'",
    apply: (page) => page.getByLabel('Search labs', { exact: true }).fill('pune'),
    // Shown once rows are mounted again and every one of them is a lab in Pune.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes('pune'));
    },
    input: 'input[aria-label="Search labs"]',
  },
};

export default entry;
