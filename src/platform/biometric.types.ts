/** How a run of the phone's own check ended, in the terms the lock acts on. */
export type PhoneCheckOutcome = 'passed' | 'cancelled' | 'failed' | 'unavailable' | 'locked-out';
