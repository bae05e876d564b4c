import { render, screen, userEvent } from '@testing-library/react-native';

import { ErrorState, listPlaceholder, LoadingState } from './states';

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

describe('listPlaceholder', () => {
  const query = { isPending: false, isError: false, error: null, refetch: jest.fn() };
  const texts = {
    loading: 'Loading labs',
    failed: (error: unknown) => (error instanceof Error ? error.message : 'Could not load labs.'),
    empty: { title: 'No labs', message: 'Link a lab to see it here.' },
  };

  test('a first load shows the loading label', async () => {
    await render(listPlaceholder({ ...query, isPending: true }, texts) ?? <></>);
    expect(screen.getByText('Loading labs')).toBeOnTheScreen();
  });

  test('a failed load shows its message and a "Try again" that reads the list again', async () => {
    const refetch = jest.fn();
    await render(
      listPlaceholder({ ...query, isError: true, error: new Error('Offline'), refetch }, texts) ?? <></>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Offline');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('a loaded list without rows shows the empty state; with rows, nothing', async () => {
    await render(listPlaceholder(query, texts) ?? <></>);
    expect(screen.getByText('No labs')).toBeOnTheScreen();
    expect(screen.getByText('Link a lab to see it here.')).toBeOnTheScreen();
    expect(listPlaceholder(query, { ...texts, empty: null })).toBeNull();
  });
});
