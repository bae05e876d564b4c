import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeBackgroundTask, fakeLocalNotifications } from '@/platform/testing/alerts-fakes';
import type { AlertPermission } from '@/platform/local-notifications.types';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { useAlertsStore } from './alerts-control';
import {
  ALERTS_ON_LINE,
  ALERTS_SWITCH_LABEL,
  AlertsSettingsSection,
  REFUSED_LINE,
} from './AlertsSettingsSection';
import { asha, storedRecord } from './test-support';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

beforeEach(() => {
  resetSessionForTests();
  useAuthStore.setState({ accessToken: 'token-1', doctor: asha, isLoading: false });
  useAlertsStore.setState({ on: false, refused: false, busy: false });
});

const alertsSwitch = () => screen.getByRole('switch', { name: ALERTS_SWITCH_LABEL });

async function turnOn() {
  await render(<AlertsSettingsSection />);
  expect(alertsSwitch()).not.toBeChecked();
  await act(async () => fireEvent(alertsSwitch(), 'valueChange', true));
}

describe('turning alerts on', () => {
  test.each<[string, AlertPermission, number]>([
    ['asks the phone once and turns on when it allows', 'askable', 1],
    ['asks nothing when the phone already allows', 'granted', 0],
  ])('%s', async (_name, before, questions) => {
    fakeLocalNotifications.permission = before;
    jest.useFakeTimers({
      now: new Date('2026-03-10T07:00:00.000Z'),
      doNotFake: ['setImmediate', 'nextTick'],
    });
    try {
      await turnOn();
    } finally {
      jest.useRealTimers();
    }
    expect(fakeLocalNotifications.requests).toBe(questions);
    expect(alertsSwitch()).toBeChecked();
    expect(storedRecord()).toEqual({ doctorId: asha.id, since: '2026-03-10T07:00:00.000Z', alerted: [] });
    expect(fakeBackgroundTask.registered).toBe(true);
    expect(screen.queryByText(REFUSED_LINE)).toBeNull();
    expect(screen.getByText(ALERTS_ON_LINE)).toBeOnTheScreen();
  });

  test.each<[string, AlertPermission, AlertPermission, number]>([
    ['refused at the question', 'askable', 'askable', 1],
    ['refused for good at the question', 'askable', 'blocked', 1],
    ['refused for good before: no question, the system would not show it', 'blocked', 'blocked', 0],
  ])('%s: stays off and says how to allow it in the settings', async (_name, before, answer, questions) => {
    fakeLocalNotifications.permission = before;
    fakeLocalNotifications.answer = answer;
    await turnOn();

    expect(fakeLocalNotifications.requests).toBe(questions);
    expect(alertsSwitch()).not.toBeChecked();
    expect(storedRecord()).toBeNull();
    expect(fakeBackgroundTask.starts).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_LINE);
    expect(screen.queryByText(ALERTS_ON_LINE)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open phone settings' })));
    expect(fakeLocalNotifications.settingsOpened).toBe(1);
  });
});

test('nothing is asked when the screen shows, only when the switch is turned on', async () => {
  await render(<AlertsSettingsSection />);
  await act(async () => {});
  expect(fakeLocalNotifications.requests).toBe(0);
});

test('turning alerts off stops the check and forgets the record', async () => {
  fakeLocalNotifications.permission = 'granted';
  await turnOn();
  await act(async () => fireEvent(alertsSwitch(), 'valueChange', false));
  expect(alertsSwitch()).not.toBeChecked();
  expect(storedRecord()).toBeNull();
  expect(fakeBackgroundTask.registered).toBe(false);
});

test('alerts on, but notifications since turned off in the phone: the switch shows off with the line', async () => {
  fakeLocalNotifications.permission = 'granted';
  await turnOn();
  fakeLocalNotifications.permission = 'blocked';
  await render(<AlertsSettingsSection />);
  await act(async () => {});
  expect(alertsSwitch()).not.toBeChecked();
  expect(screen.getByRole('alert')).toHaveTextContent(REFUSED_LINE);
  expect(storedRecord()).toBeNull();
});

test('the line that alerts are on stays until they are turned off or the screen is left, and never shows for alerts already on', async () => {
  fakeLocalNotifications.permission = 'granted';
  const view = await render(<AlertsSettingsSection />);
  // The label is part of the switch: pressing it turns alerts on.
  await act(async () => fireEvent.press(screen.getByText(ALERTS_SWITCH_LABEL)));
  expect(alertsSwitch()).toBeChecked();
  expect(screen.getByText(ALERTS_ON_LINE)).toBeOnTheScreen();

  await act(async () => fireEvent.press(alertsSwitch()));
  expect(alertsSwitch()).not.toBeChecked();
  expect(screen.queryByText(ALERTS_ON_LINE)).toBeNull();

  await act(async () => fireEvent.press(alertsSwitch()));
  expect(screen.getByText(ALERTS_ON_LINE)).toBeOnTheScreen();
  await act(async () => view.unmount());
  await render(<AlertsSettingsSection />);
  expect(alertsSwitch()).toBeChecked();
  expect(screen.queryByText(ALERTS_ON_LINE)).toBeNull();
});
