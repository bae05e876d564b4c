import { render, screen, userEvent, within } from '@testing-library/react-native';

import { SegmentedControl } from './SegmentedControl';

const OPTIONS = [
  { value: 'all', label: 'All' },
  { value: 'ready', label: 'Ready' },
  { value: 'pending', label: 'Pending' },
] as const;

test('only the tab holding the value is selected, inside a tablist', async () => {
  await render(<SegmentedControl value="ready" options={OPTIONS} onChange={() => {}} />);

  // The row is not an accessibility element of its own (that would hide its tabs on iOS), so find it by prop.
  const tablist = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
  expect(within(tablist).getAllByRole('tab')).toHaveLength(3);
  expect(screen.getByRole('tab', { name: 'Ready' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'All' })).not.toBeSelected();
  expect(screen.getByRole('tab', { name: 'Pending' })).not.toBeSelected();
});

test('pressing a tab reports its value, also when it is already selected', async () => {
  const onChange = jest.fn();
  const user = userEvent.setup();
  await render(<SegmentedControl value="ready" options={OPTIONS} onChange={onChange} />);

  await user.press(screen.getByRole('tab', { name: 'Pending' }));
  await user.press(screen.getByRole('tab', { name: 'Ready' }));

  expect(onChange.mock.calls).toEqual([['pending'], ['ready']]);
});

test.each([
  [false, 48, 15],
  [true, 40, 14],
])('compact %p: tabs at least %p high, labels size %p', async (compact, minHeight, fontSize) => {
  await render(<SegmentedControl value="all" options={OPTIONS} onChange={() => {}} compact={compact} />);

  expect(screen.getByRole('tab', { name: 'All' })).toHaveStyle({ minHeight });
  expect(screen.getByText('Pending')).toHaveStyle({ fontSize });
});
