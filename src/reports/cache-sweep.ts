// Report files left behind must not outlive the session: a killed app or a signed-out doctor would
// otherwise leave patients' reports in the cache for the next person on the phone.
import { useAuthStore } from '@/portal/session';

import { sweepReportDirectories } from './artifact-cache';

/** Sweeps the report area now and whenever a session ends; gives the function that stops it. */
export function startReportCacheSweeper(): () => void {
  sweepReportDirectories();
  return useAuthStore.subscribe((state, previous) => {
    if (previous.accessToken && !state.accessToken) sweepReportDirectories();
  });
}
