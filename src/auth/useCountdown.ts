import { useEffect, useState } from 'react';

/**
 * Whole seconds left before a new code may be asked for. It falls by one each second while above 0,
 * and its timer ends with the screen.
 */
export function useCountdown(initialSeconds = 0): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initialSeconds);
  const running = seconds > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [running]);

  return [seconds, setSeconds];
}
