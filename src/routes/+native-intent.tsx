import { routeIncomingLink } from '@/navigation/incoming-link';

// Every link from outside passes here first (phone only): one that cannot open yet is kept for later.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  try {
    return routeIncomingLink(path, initial);
  } catch {
    return initial ? path : null;
  }
}
