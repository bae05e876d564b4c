import { useEffect, useState } from 'react';

/** `value` once it has stood still for `delayMs`; each change restarts the wait, and unmounting drops it. */
export function useDebouncedValue<T>(value: T, delayMs = 300): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
