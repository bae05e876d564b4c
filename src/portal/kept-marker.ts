// Which data on screen came from the phone's store rather than from this run's portal answers: a read
// loaded before the restore of this start. Dependency-free so that every screen may ask.
let restoredAt = 0;

export function markRestored(at: number): void {
  restoredAt = at;
}

/** True for data that was kept from an earlier run and not yet refreshed in this one. */
export function isKeptData(dataUpdatedAt: number): boolean {
  return dataUpdatedAt > 0 && dataUpdatedAt <= restoredAt;
}
