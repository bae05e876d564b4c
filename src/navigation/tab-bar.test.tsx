import { act, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeAppInfo } from '@/platform/testing/update-fakes';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';
import { colors } from '@/ui/theme';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A phone with three-button navigation: the system buttons take 48 at the bottom of an edge-to-edge window.
const THREE_BUTTON_INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

beforeEach(() => {
  fakeAppInfo.set({ applicationId: null });
  resetSessionForTests();
  jest.mocked(useSafeAreaInsets).mockReturnValue(THREE_BUTTON_INSETS);
});

function tabBarStyle() {
  const bars = screen.UNSAFE_root.findAll((node) => {
    if (typeof node.type !== 'string') return false;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    return style.borderTopColor === colors.outline && style.backgroundColor === colors.surface;
  });
  expect(bars.length).toBeGreaterThan(0);
  return StyleSheet.flatten(bars[0].props.style);
}

test('the tab bar keeps its look and stays clear of the system navigation buttons', async () => {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify({ id: 'doc-1', full_name: 'Dr. Asha Rao' }));
  renderRouter('./src/routes', { initialUrl: '/' });
  await act(() => useAuthStore.getState().hydrate());
  expect(screen.getByLabelText('Home tab')).toBeTruthy();

  expect(tabBarStyle()).toMatchObject({ height: 68 + 48, paddingTop: 4, paddingBottom: 6 + 48 });
});
