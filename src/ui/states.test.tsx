import { render, screen, userEvent } from '@testing-library/react-native';

import { ErrorState, LoadingState } from './states';

test('ErrorState is an alert with the message and a "Try again" that retries', async () => {
  const onRetry = jest.fn();
  await render(<ErrorState message="Network request failed" onRetry={onRetry} />);

  expect(screen.getByRole('alert')).toHaveTextContent('Network request failed');
  await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('ErrorState without onRetry offers no "Try again"', async () => {
  await render(<ErrorState message="Lab not found" />);

  expect(screen.getByRole('alert')).toHaveTextContent('Lab not found');
  expect(screen.queryByRole('button')).toBeNull();
});

test.each([
  [undefined, 'Loading'],
  ['Loading reports', 'Loading reports'],
])('LoadingState with label %p announces %p politely', async (label, shown) => {
  await render(<LoadingState label={label} />);

  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.root).toHaveProp('accessibilityLiveRegion', 'polite');
});
