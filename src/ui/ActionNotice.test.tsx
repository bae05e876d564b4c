import { render, screen } from '@testing-library/react-native';

import { ActionNotice } from './ActionNotice';
import { colors } from './theme';

test('an empty message draws nothing', async () => {
  await render(<ActionNotice message="" tone="primary" live="polite" />);
  expect(screen.toJSON()).toBeNull();
});

test.each([
  ['polite', 'primary', 'polite', colors.primary, false],
  ['alert', 'danger', 'assertive', colors.danger, true],
] as const)('live %p, tone %p: announced %p', async (live, tone, region, colour, isAlert) => {
  await render(<ActionNotice message="Lab linked." tone={tone} live={live} />);

  const text = screen.getByText('Lab linked.');
  expect(text).toHaveStyle({ color: colour });
  expect(text.props.accessibilityLiveRegion).toBe(region);
  expect(screen.queryByRole('alert') != null).toBe(isAlert);
});
