import { render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator, View } from 'react-native';

import { GhostButton, PrimaryButton, SecondaryButton } from './buttons';

function MarkIcon() {
  return <View testID="button-icon" />;
}

describe.each([
  ['PrimaryButton', PrimaryButton],
  ['SecondaryButton', SecondaryButton],
])('%s', (_name, Button) => {
  test('a loading button ignores presses, shows only a spinner and keeps its full colour', async () => {
    const onPress = jest.fn();
    await render(<Button label="Sign in" icon={MarkIcon} loading onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Sign in' });
    await userEvent.setup().press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByTestId('button-icon')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(button).not.toHaveStyle({ opacity: 0.5 });
  });

  test('a disabled button ignores presses and is drawn at half opacity', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" disabled onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Save' });
    await userEvent.setup().press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  test('an enabled button shows its icon and label and runs onPress', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" icon={MarkIcon} onPress={onPress} />);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Save')).toBeOnTheScreen();
    expect(screen.getByTestId('button-icon')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

test('GhostButton ignores presses only while disabled', async () => {
  const onPress = jest.fn();
  const user = userEvent.setup();
  const { rerender } = await render(<GhostButton label="Mark all read" disabled onPress={onPress} />);

  await user.press(screen.getByRole('button', { name: 'Mark all read' }));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();

  await rerender(<GhostButton label="Mark all read" onPress={onPress} />);
  await user.press(screen.getByRole('button', { name: 'Mark all read' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
