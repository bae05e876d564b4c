import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { Screen } from './Screen';
import { colors } from './theme';

test('without onRefresh the content cannot be pulled to refresh', async () => {
  await render(
    <Screen refreshing>
      <Text>Reports</Text>
    </Screen>,
  );

  expect(screen.getByText('Reports')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('with onRefresh a primary spinner follows refreshing and a pull runs onRefresh', async () => {
  const onRefresh = jest.fn();
  const { rerender } = await render(
    <Screen refreshing onRefresh={onRefresh}>
      <Text>Reports</Text>
    </Screen>,
  );

  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    refreshing: true,
    tintColor: colors.primary,
    colors: [colors.primary],
  });
  fireEvent(control, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);

  await rerender(
    <Screen refreshing={false} onRefresh={onRefresh}>
      <Text>Reports</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('taps inside a scrolling screen reach controls while the keyboard is open', async () => {
  await render(
    <Screen>
      <Text>Sign in</Text>
    </Screen>,
  );

  expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
});

test('with scroll off the content is a fixed column', async () => {
  await render(
    <Screen scroll={false} onRefresh={() => {}}>
      <Text>Report</Text>
    </Screen>,
  );

  expect(screen.getByText('Report')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.getByText('Report').parent?.parent).toHaveStyle({
    maxWidth: 760,
    alignSelf: 'center',
    gap: 16,
  });
});
