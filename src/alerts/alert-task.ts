// Imported by the app's entry before the router: Android runs the background check in a JavaScript start
// without any screen, and only what the entry defined exists then. The check itself loads on its first run.
import { defineAlertCheck } from '@/platform/background-task';

defineAlertCheck(async () => {
  const { runAlertCheck } = await import('./alert-check');
  await runAlertCheck();
});
