// The Money tab's commission events: first load, then a lab chip (applied at once, a new report).
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'money',
  kind: 'commission',
  path: '/financials',
  // The events start below the totals and the per-lab cards, out of a phone's first screen. The totals
  // come in the same report and the same render as the first events, so the first frame that shows
  // them is the one that mounts the events; they add one element to the mounted count.
  rowSelector: '[data-testid="commission-event"], [data-testid="commission-summary"]',
  change: {
    label: 'lab chip',
    apply: (page) => page.getByRole('button', { name: 'Apex Diagnostics', exact: true }).click(),
    // Shown once events are mounted again and every one of them is of the chosen lab.
    shown: () => {
      const rows = Array.from(document.querySelectorAll('[data-testid="commission-event"]'));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').includes('Apex Diagnostics ·'));
    },
  },
};

export default entry;
