// System screens that the app itself opens (the photo picker, the share sheet, the phone's own check…) pause
// the activity like a trip to Home does. Each runs inside `duringAppTrip`, so the lock can tell them apart.

let open = 0;

/** Runs `run`, which opens a system screen, as a trip of the app's own; the trip ends when `run` settles. */
export async function duringAppTrip<T>(run: () => Promise<T>): Promise<T> {
  open += 1;
  try {
    return await run();
  } finally {
    open -= 1;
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
