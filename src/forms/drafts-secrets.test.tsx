// Nothing of a password is ever kept: the sign-in form has no draft, even when the app leaves mid-typing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginScreen } from '@/auth/LoginScreen';
import { fakeAppState, fakeKeptStore } from '@/platform/testing/fake-platform';
import { openStore } from '@/portal/persisted-cache';
import { resetSessionForTests } from '@/portal/session';

jest.mock('expo-router', () => jest.requireActual('@/auth/test-support').expoRouterMock());

afterEach(() => resetSessionForTests());

it('a password typed into the sign-in form is not in the kept store after the app leaves', async () => {
  await openStore();
  await render(<LoginScreen />);
  fireEvent.changeText(screen.getByLabelText('Doctor ID, mobile, or email'), 'DR-12345');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Clinic-secret-77');
  act(() => fakeAppState.set('background'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  expect([...fakeKeptStore.items.values()].join('\n')).not.toContain('Clinic-secret-77');
});
