/*
 * Checks that SwitchRow acts as a single accessible switch, driven through a small stateful
 * wrapper that feeds each reported value back in as the next one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SwitchRow } from './SwitchRow';

function Row({ disabled = false }: { disabled?: boolean }) {
  // SwitchRow keeps no state, so without this the checked state could not change after a press.
  const [on, setOn] = useState(false);
  return <SwitchRow label="Lock the app" value={on} onValueChange={setOn} disabled={disabled} />;
}

test('a press on its label toggles it, and it is one switch named by the label, at least 48 high', async () => {
  await render(<Row />);
  const row = screen.getByRole('switch', { name: 'Lock the app' });
  expect(row).toHaveStyle({ minHeight: 48 });
  expect(row).not.toBeChecked();

  // The label has no press handler; the event climbs to the row around it. The second press, on
  // the row itself, turns it off again.
  fireEvent.press(screen.getByText('Lock the app'));
  expect(row).toBeChecked();
  fireEvent.press(row);
  expect(row).not.toBeChecked();
  // No second control: no unnamed switch, no button, nothing else a screen reader would stop on.
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('disabled, a press changes nothing and it says so', async () => {
  await render(<Row disabled />);
  fireEvent.press(screen.getByText('Lock the app'));
  const row = screen.getByRole('switch', { name: 'Lock the app' });
  expect(row).not.toBeChecked();
  expect(row).toBeDisabled();
});
