/*
 * Checks how text grows with the font scale: first the pure size calculation per role, then the
 * styles a rendered Text ends up with, then the scale at which StackRow turns into a column. The
 * rendered cases set the scale through React Native's global Dimensions, which is put back to 1
 * after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { StackRow } from './StackRow';
import { Text, scaledTextStyle } from './Text';
import { type, type TypeRole } from './theme';

/**
 * Keeps the other window and screen values and changes only the scale. The act wrapper lets
 * mounted components re-render before the next expectation.
 */
function setFontScale(fontScale: number) {
  act(() => {
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    });
  });
}

afterEach(() => setFontScale(1));

describe('sizes per role', () => {
  // [role, scale, size, line height]
  test.each<[TypeRole, number, number, number]>([
    ['body', 1, 15, 21],
    ['body', 1.3, 19.5, 27.3],
    ['body', 2, 30, 42],
    ['small', 2, 24, 32],
    ['mono', 2, 24, 32],
    ['title', 1.3, 33.8, 41.6],
    ['title', 2, 36.4, 44.8],
    ['heading', 2, 30, 39],
    ['tag', 1.3, 15.6, 20.8],
    ['tag', 2, 15.6, 20.8],
    ['tab', 2, 14.3, 18.2],
    ['badge', 2, 13, 15.6],
    ['figure', 1, 24, 30],
    ['figure', 2, 36, 45],
  ])('%s at %d', (role, scale, size, lineHeight) => {
    // With a title of 26 on 32, scale 1.3 gives 33.8 on 41.6, while scale 2 stops at the role's
    // cap of 1.4: 36.4 on 44.8.
    const sizes = scaledTextStyle(type[role], role, scale);
    expect(sizes.fontSize).toBeCloseTo(size, 5);
    expect(sizes.lineHeight).toBeCloseTo(lineHeight, 5);
  });

  test('no cap is below 1.3', () => {
    for (const role of Object.keys(type) as TypeRole[]) {
      // A role capped lower, say at 1.2, would come out smaller than its size times 1.3 and fail
      // here.
      expect(scaledTextStyle(type[role], role, 1.3).fontSize).toBeCloseTo(type[role].fontSize * 1.3, 5);
    }
  });

  test('a nested text without a size of its own inherits the scaled one; a top-level one starts at 14', () => {
    expect(scaledTextStyle({ fontWeight: '700' }, undefined, 2, true)).toEqual({});
    expect(scaledTextStyle({}, undefined, 2)).toEqual({ fontSize: 28 });
  });
});

describe('Text', () => {
  test('hands the phone finished sizes, with the line height from the same capped factor', async () => {
    setFontScale(2);
    await render(
      <Text variant="tag" style={{ color: 'red' }}>
        Paid
      </Text>,
    );
    const text = screen.getByText('Paid');
    // The size is already multiplied by then; native scaling on top would enlarge it twice.
    expect(text.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: 'red',
      fontSize: expect.closeTo(15.6, 5),
      lineHeight: expect.closeTo(20.8, 5),
    });
  });

  test('a style size overrides the role and grows with the scale', async () => {
    setFontScale(2);
    await render(
      <Text variant="body" style={{ fontSize: 18, lineHeight: 24 }}>
        Name
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('Name').props.style)).toMatchObject({
      fontSize: 36,
      lineHeight: 48,
    });
  });

  test('follows a change of the font scale', async () => {
    await render(<Text variant="body">Hello</Text>);
    expect(StyleSheet.flatten(screen.getByText('Hello').props.style).fontSize).toBe(15);
    // Set after the render, so this passes only if the mounted text listens for the change: 15 ×
    // 1.5 = 22.5.
    setFontScale(1.5);
    expect(StyleSheet.flatten(screen.getByText('Hello').props.style).fontSize).toBe(22.5);
  });
});

describe('StackRow', () => {
  // 1.29 and 1.3 pin the threshold as inclusive. The row direction passed in below also shows that
  // stacking overrides the caller's style.
  test.each([
    [1, 'row'],
    [1.29, 'row'],
    [1.3, 'column'],
    [2, 'column'],
  ])('at %d it is a %s', async (scale, direction) => {
    setFontScale(scale);
    await render(
      <StackRow testID="row" style={{ flexDirection: 'row' }}>
        <View />
      </StackRow>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style).flexDirection).toBe(direction);
  });
});
