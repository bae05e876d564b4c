// System screens that the app itself opens (the photo picker, the share sheet, the phone's own check…) pause
// the activity like a trip to Home does. Each runs inside `duringAppTrip`, so the lock can tell them apart.

let open = 0;

/**
 * Runs `run`, which opens a system screen, as a trip of the app's own. The trip ends when `run` settles or
 * when `signal` aborts, whichever comes first: a screen the app gave up on (and may not have closed) must
 * not count as a trip for the rest of the run.
 */
export async function duringAppTrip<T>(run: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    open -= 1;
    signal?.removeEventListener('abort', end);
  };
  open += 1;
  if (signal?.aborted) end();
  else signal?.addEventListener('abort', end);
  try {
    return await run();
  } finally {
    end();
  }
}

/** Whether a system screen the app opened may be in front now. */
export function appTripOpen(): boolean {
  return open > 0;
}

/** Test seam: no trip open, as at a fresh start. */
export function resetAppTripsForTests(): void {
  open = 0;
}
