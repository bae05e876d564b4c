import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFontScale } from './fontScale.web';

// The preview's scale is the root element's computed font size over the browser's default 16 px.
let rootSize = '32px';
const listeners = new Set<() => void>();

beforeAll(() => {
  Object.assign(globalThis, {
    document: { documentElement: {} },
    getComputedStyle: () => ({ fontSize: rootSize }),
  });
  Object.assign(window, {
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { getComputedStyle?: unknown }).getComputedStyle;
});

test('reads the root font size at start and again whenever the window resizes', async () => {
  // The module loaded before the stand-in document existed; it reads the size again when first watched.
  function Scale() {
    return <Text>{`scale ${useFontScale()}`}</Text>;
  }
  const resize = (size: string) => {
    rootSize = size;
    act(() => listeners.forEach((listener) => listener()));
  };

  await render(<Scale />);
  expect(screen.getByText('scale 2')).toBeOnTheScreen();
  resize('20px');
  expect(screen.getByText('scale 1.25')).toBeOnTheScreen();
  // Nothing readable counts as the default size.
  resize('');
  expect(screen.getByText('scale 1')).toBeOnTheScreen();
  resize('24px');
  resize('0px');
  expect(screen.getByText('scale 1')).toBeOnTheScreen();

  screen.unmount();
  expect(listeners.size).toBe(0);
});
