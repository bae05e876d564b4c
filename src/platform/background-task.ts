// The alerts' check in the background: expo-background-task schedules it with Android's WorkManager (a
// one-time work request, network required, re-queued after each run with the interval as its delay) and
// expo-task-manager runs the JavaScript that the entry defined, also when no screen is open.
import type * as BackgroundTaskModule from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export const ALERT_CHECK_TASK = 'orvel-alert-check';
/** WorkManager's own floor for periodic work; the phone may still defer a run. */
export const ALERT_CHECK_MINUTES = 15;

/** Must run at the top level of the app's entry, before the router: a background start runs only that. */
export function defineAlertCheck(run: () => Promise<void>): void {
  TaskManager.defineTask(ALERT_CHECK_TASK, async () => {
    try {
      await run();
    } catch {
      // A failed check posts nothing; the next run tries again.
    }
  });
}

// Required on first use: only turning alerts on or a session end needs the scheduler.
function backgroundTask(): typeof BackgroundTaskModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-background-task') as typeof BackgroundTaskModule;
}

export async function startAlertChecks(): Promise<void> {
  const BackgroundTask = backgroundTask();
  await BackgroundTask.registerTaskAsync(ALERT_CHECK_TASK, { minimumInterval: ALERT_CHECK_MINUTES });
}

export async function stopAlertChecks(): Promise<void> {
  const BackgroundTask = backgroundTask();
  await BackgroundTask.unregisterTaskAsync(ALERT_CHECK_TASK);
}
