// Links from outside the app (its own scheme) on the phone: one that cannot open now is kept, not followed.
import { useLockStore } from '@/lock/lock-store';
import { useAuthStore } from '@/portal/session';

import { deliverKeptLink, keepLink } from './pending-link';

/** The app path of an incoming address: "orvel://reports/T1/C9?x=1" and "orvel:///reports/T1/C9?x=1" alike. */
export function appPathOf(address: string): string {
  if (address.startsWith('/')) return address;
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#]*@)?(.*)$/i.exec(address);
  if (!match) return '/';
  const rest = match[1].replace(/^\/+/, '');
  return `/${rest}`;
}

/**
 * Where the router goes for an incoming address: the address itself while a session is open and unlocked;
 * otherwise nowhere (null), the link kept until the session is there, signed in and unlocked. The address
 * that starts the app is always kept, since the stored session is not read yet: the app opens on Home and
 * the kept link opens after that (or after the sign-in).
 */
export function routeIncomingLink(address: string, initial: boolean): string | null {
  const path = appPathOf(address);
  if (path === '/' || path.startsWith('/?')) return initial ? '/' : null;
  const { accessToken, doctor, isLoading } = useAuthStore.getState();
  if (initial) {
    keepLink({ route: path, doctorId: null });
    return '/';
  }
  if (!isLoading && accessToken !== null && doctor?.id && !useLockStore.getState().locked) return path;
  keepLink({ route: path, doctorId: accessToken !== null ? (doctor?.id ?? null) : null });
  deliverKeptLink();
  return null;
}
