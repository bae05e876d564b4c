import { render, screen, userEvent } from '@testing-library/react-native';

import { FilterChip } from './FilterChip';
import { colors } from './theme';

test.each([
  [true, colors.primary],
  [false, colors.muted],
])('selected %p: announced as such and drawn in its tone', async (selected, textColour) => {
  await render(<FilterChip label="Sunrise Diagnostics" selected={selected} onPress={() => {}} />);

  const chip = screen.getByRole('button', { name: 'Sunrise Diagnostics' });
  if (selected) expect(chip).toBeSelected();
  else expect(chip).not.toBeSelected();
  expect(screen.getByText('Sunrise Diagnostics')).toHaveStyle({ color: textColour });
});

test('a press reports, also on the chip already selected; its own label can replace the text', async () => {
  const onPress = jest.fn();
  const user = userEvent.setup();
  await render(<FilterChip label="All" selected onPress={onPress} accessibilityLabel="All statuses" />);

  await user.press(screen.getByRole('button', { name: 'All statuses' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
