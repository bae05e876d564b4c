// In-memory stand-ins for the phone's notifications and the background task (see jest.setup.ts).
import type { AlertPermission, AlertTapListener, LocalAlert } from '../local-notifications.types';

function createLocalNotifications() {
  const listeners = new Set<AlertTapListener>();
  const fake = {
    /** What the phone says before asking. */
    permission: 'askable' as AlertPermission,
    /** What the phone says after its question. */
    answer: 'granted' as AlertPermission,
    requests: 0,
    posted: [] as LocalAlert[],
    /** Identifiers of `posted`, in the same order. */
    postedIds: [] as string[],
    dismissed: [] as string[],
    /** Runs while a post is on its way, before it lands (a sign-out in that moment). */
    duringPost: null as null | (() => Promise<void> | void),
    removals: 0,
    settingsOpened: 0,
    hiddenInForeground: false,
    postsWhenHidden: false,
    listeners,
    async alertPermission(): Promise<AlertPermission> {
      return fake.permission;
    },
    async requestAlertPermission(): Promise<AlertPermission> {
      fake.requests += 1;
      fake.permission = fake.answer;
      return fake.answer;
    },
    async postAlert(alert: LocalAlert): Promise<string> {
      await fake.duringPost?.();
      const identifier = `alert-${fake.postedIds.length + fake.dismissed.length + 1}`;
      fake.posted.push(alert);
      fake.postedIds.push(identifier);
      return identifier;
    },
    async removeAllAlerts(): Promise<void> {
      fake.removals += 1;
      fake.posted = [];
      fake.postedIds = [];
    },
    async dismissAlerts(identifiers: readonly string[]): Promise<void> {
      for (const identifier of identifiers) {
        const index = fake.postedIds.indexOf(identifier);
        if (index === -1) continue;
        fake.posted.splice(index, 1);
        fake.postedIds.splice(index, 1);
        fake.dismissed.push(identifier);
      }
    },
    async hideAlertsInForeground(): Promise<void> {
      fake.hiddenInForeground = true;
    },
    async listenForAlertTaps(listener: AlertTapListener): Promise<() => void> {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async openAlertSettings(): Promise<void> {
      fake.settingsOpened += 1;
    },
    /** The doctor taps an alert carrying `data`. */
    tap(data: Record<string, unknown>) {
      for (const listener of [...listeners]) listener(data);
    },
    reset() {
      fake.permission = 'askable';
      fake.answer = 'granted';
      fake.requests = 0;
      fake.posted = [];
      fake.postedIds = [];
      fake.dismissed = [];
      fake.duringPost = null;
      fake.removals = 0;
      fake.settingsOpened = 0;
      fake.hiddenInForeground = false;
      fake.postsWhenHidden = false;
    },
  };
  return fake;
}

function createBackgroundTask() {
  const fake = {
    check: null as null | (() => Promise<void>),
    registered: false,
    starts: 0,
    stops: 0,
    defineAlertCheck(run: () => Promise<void>) {
      fake.check = run;
    },
    async startAlertChecks(): Promise<void> {
      fake.starts += 1;
      fake.registered = true;
    },
    async stopAlertChecks(): Promise<void> {
      fake.stops += 1;
      fake.registered = false;
    },
    reset() {
      fake.registered = false;
      fake.starts = 0;
      fake.stops = 0;
    },
  };
  return fake;
}

export const fakeLocalNotifications = createLocalNotifications();
export const fakeBackgroundTask = createBackgroundTask();

export function resetAlertFakes(): void {
  fakeLocalNotifications.reset();
  fakeBackgroundTask.reset();
}
