// Links from outside the app (its own scheme) on the phone: one that cannot open now is kept, not followed.
import { useLockStore } from '@/lock/lock-store';
import { sessionDoctorId, useAuthStore } from '@/portal/session';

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
 * Where the router goes for an incoming address. The address that starts the app opens as it is: the stored
 * session is not read yet, and the app group keeps an address opened without a session for after the
 * sign-in (useLinkKeeping), as on the preview. Later ones open as they are while a session is open and
 * unlocked; otherwise the router stays where it is and the link is kept until it may open.
 */
export function routeIncomingLink(address: string, initial: boolean): string | null {
  const path = appPathOf(address);
  if (initial) return path;
  if (path === '/' || path.startsWith('/?')) return null;
  const session = useAuthStore.getState();
  const doctorId = sessionDoctorId(session);
  if (!session.isLoading && doctorId && !useLockStore.getState().locked) return path;
  keepLink({ route: path, doctorId });
  deliverKeptLink();
  return null;
}
