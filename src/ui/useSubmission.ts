import { useCallback, useRef, useState } from 'react';

interface RunOptions {
  /**
   * Runs first, only when nothing is in flight, so a press during a request changes nothing on screen.
   * Return false to stop without a request (e.g. a field check that failed).
   */
  ready?: () => boolean;
}

/**
 * One request at a time for a send (a form's submit, a save, an action button): `loading` drives the
 * button, `run` sends. A second press before the button has redrawn busy starts nothing.
 */
export function useSubmission() {
  // A ref, not state: the keyboard's submit key stays live while the button is disabled,
  // and two presses can land before the next render.
  const inFlight = useRef(false);
  const [loading, setLoading] = useState(false);

  const run = useCallback(async (action: () => Promise<void>, options: RunOptions = {}) => {
    if (inFlight.current) return;
    if (options.ready && !options.ready()) return;
    inFlight.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
  }, []);

  return { loading, run };
}
