// The Patients tab: first row, then a search typed into the list's header (sent 300 ms after the last
// keystroke; the portal does the matching).
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'patients',
  kind: 'patients',
  path: '/patients',
  rowSelector: '[data-testid="patient-card"]',
  change: {
    label: "search 'patil'",
    apply: (page) => page.getByLabel('Search patients', { exact: true }).fill('patil'),
    // Shown once rows are mounted again and every one of them carries the searched name.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').toLowerCase().includes('patil'));
    },
    input: 'input[aria-label="Search patients"]',
  },
};

export default entry;
