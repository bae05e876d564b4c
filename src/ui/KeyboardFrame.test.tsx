import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';

import { keyboardBehaviorFor, KeyboardFrame } from './KeyboardFrame';
import { Screen } from './Screen';

afterEach(() => jest.restoreAllMocks());

// Edge-to-edge Android no longer resizes the window for the keyboard: the frame must pad for it itself.
test.each([
  ['android', 'padding'],
  ['ios', 'padding'],
  ['web', undefined],
])('on %s the keyboard-aware frame uses %s', (os, behavior) => {
  expect(keyboardBehaviorFor(os as typeof Platform.OS)).toBe(behavior);
});

test.each(['android', 'ios'] as const)(
  'Screen keeps a focused field clear of the keyboard on %s',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <Screen>
        <Text>Sign in</Text>
      </Screen>,
    );
    const frame = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(frame.props.behavior).toBe('padding');
    expect(frame.props.keyboardVerticalOffset ?? 0).toBe(0);
  },
);

test('the frame fills its parent and draws its children', async () => {
  await render(
    <KeyboardFrame>
      <Text>Form</Text>
    </KeyboardFrame>,
  );
  expect(screen.getByText('Form')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.UNSAFE_getByType(KeyboardAvoidingView).props.style)).toMatchObject({
    flex: 1,
  });
});
