// The notification inbox: its one list change is the "Unread" filter.
import type { ListBenchEntry } from './types';

const entry: ListBenchEntry = {
  name: 'notifications',
  kind: 'notifications',
  path: '/notifications',
  rowSelector: '[data-testid="notification-item"]',
  change: {
    label: 'Unread filter',
    apply: (page) => page.getByRole('tab', { name: 'Unread', exact: true }).click(),
    // Shown once rows are mounted again and every one of them carries the "Unread" pill.
    shown: (rowSelector) => {
      const rows = Array.from(document.querySelectorAll(rowSelector));
      return rows.length > 0 && rows.every((row) => (row.textContent ?? '').includes('Unread'));
    },
  },
};

export default entry;
