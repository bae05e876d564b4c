import { router } from 'expo-router';

import { openTappedAlert } from '@/alerts/alerts-control';
import { useLockStore } from '@/lock/lock-store';
import { resetSessionForTests, useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { appPathOf, routeIncomingLink } from './incoming-link';
import { deliverKeptLink, forgetKeptLink, keepLink, keptLink, leaveSignIn } from './pending-link';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
const READ = 'https://portal.test/api/v1/doctor-portal/notifications/';
const signIn = () => useAuthStore.setState({ accessToken: 'token-1', doctor: asha, isLoading: false });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.clearAllMocks();
  resetSessionForTests();
  forgetKeptLink();
  useLockStore.setState({ locked: false, status: 'open' });
});
afterEach(() => jest.restoreAllMocks());

describe('tapping an alert', () => {
  it('opens its route and marks it read', async () => {
    signIn();
    const { requests } = mockFetch(() => jsonResponse({ message: 'Marked read.' }));
    openTappedAlert({ doctorId: 'doc-1', notificationId: '41', deepLink: '/reports/T1/C9?from=push' });
    await settle();
    expect(router.push).toHaveBeenCalledWith('/(app)/reports/T1/C9?from=push');
    expect(requests.map((request) => [request.method, request.url])).toEqual([['POST', `${READ}41/read`]]);
  });

  test.each([
    ['without a link', { notificationId: '42', deepLink: null }, 1],
    ['with a link the app does not show', { notificationId: '43', deepLink: '/invoices/9' }, 1],
    ['of the summary', { notificationId: null, deepLink: null }, 0],
  ])('%s opens the inbox', async (_name, data, reads) => {
    signIn();
    const { requests } = mockFetch(() => jsonResponse({ message: 'Marked read.' }));
    openTappedAlert({ doctorId: 'doc-1', ...data });
    await settle();
    expect(router.push).toHaveBeenCalledWith('/(app)/notifications');
    expect(requests).toHaveLength(reads);
  });

  it("for another doctor's session opens nothing", async () => {
    signIn();
    const { requests } = mockFetch();
    openTappedAlert({ doctorId: 'doc-2', notificationId: '41', deepLink: '/reports/T1/C9' });
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    expect(keptLink()).toBeNull();
  });

  it('while locked opens once unlocked, not before', async () => {
    signIn();
    useLockStore.setState({ locked: true, status: 'locked' });
    mockFetch(() => jsonResponse({}));
    openTappedAlert({ doctorId: 'doc-1', notificationId: '41', deepLink: '/leads?status=submitted' });
    expect(router.push).not.toHaveBeenCalled();
    useLockStore.setState({ locked: false, status: 'open' });
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/(app)/leads?status=submitted');
  });
});

describe('a kept link', () => {
  it('waits while the stored session is not read yet, then opens', () => {
    keepLink({ route: '/(app)/labs', doctorId: null });
    deliverKeptLink();
    expect(router.push).not.toHaveBeenCalled();
    signIn();
    deliverKeptLink();
    expect(router.push).toHaveBeenCalledWith('/(app)/labs');
    expect(keptLink()).toBeNull();
  });

  it('a sign-in while locked lands on Home and opens the link after unlocking', () => {
    keepLink({ route: '/(app)/labs', doctorId: null });
    useLockStore.setState({ locked: true, status: 'locked' });
    useAuthStore.setState({ accessToken: 'token-9', doctor: asha, isLoading: false });
    leaveSignIn(router);
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
    expect(router.push).not.toHaveBeenCalled();
    useLockStore.setState({ locked: false, status: 'open' });
    expect(router.push).toHaveBeenCalledWith('/(app)/labs');
  });
});

describe('links from outside', () => {
  test.each([
    ['orvel://reports/T1/C9?from=push', '/reports/T1/C9?from=push'],
    ['orvel:///reports/T1/C9', '/reports/T1/C9'],
    ['orvel://', '/'],
    ['/labs', '/labs'],
    ['not a link', '/'],
  ])('%s is the app path %s', (address, path) => expect(appPathOf(address)).toBe(path));

  it('the link that starts the app opens as it is (the app group keeps it if there is no session)', () => {
    expect(routeIncomingLink('orvel://reports/T1/C9', true)).toBe('/reports/T1/C9');
    expect(keptLink()).toBeNull();
  });

  it('while signed in and unlocked, a link opens as it is', () => {
    signIn();
    expect(routeIncomingLink('orvel://labs', false)).toBe('/labs');
    expect(keptLink()).toBeNull();
  });

  it('while signed out, a link is kept and the router stays where it is', () => {
    useAuthStore.setState({ isLoading: false });
    expect(routeIncomingLink('orvel://labs', false)).toBeNull();
    expect(keptLink()).toEqual({ route: '/labs', doctorId: null });
  });

  it("while locked, a link is kept for this doctor's session and opens once unlocked", () => {
    signIn();
    useLockStore.setState({ locked: true, status: 'locked' });
    expect(routeIncomingLink('orvel://labs', false)).toBeNull();
    expect(keptLink()).toEqual({ route: '/labs', doctorId: 'doc-1' });
    useLockStore.setState({ locked: false, status: 'open' });
    expect(router.push).toHaveBeenCalledWith('/labs');
  });
});
