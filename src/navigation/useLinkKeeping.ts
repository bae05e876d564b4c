import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuthStore } from '@/portal/session';

import { deliverKeptLink, keepLink } from './pending-link';

/** The address of the screen on show: its path and its query, without the path's own parameters. */
export function currentHref(
  pathname: string,
  segments: readonly string[],
  params: Record<string, string | string[] | undefined>,
): string {
  const own = new Set(
    segments
      .filter((segment) => segment.startsWith('['))
      .map((segment) => segment.replace(/^\[(\.\.\.)?|\]$/g, '')),
  );
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (own.has(name) || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, item);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/**
 * The app group's side of kept links. A screen opened by its address when the app starts without a session
 * is kept for after the sign-in; once a session is there, a kept link opens (after the lock, if any).
 */
export function useLinkKeeping(): void {
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const accessToken = useAuthStore((state) => state.accessToken);
  const isLoading = useAuthStore((state) => state.isLoading);
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  // Only the address the app started on counts as a link: a screen left by a sign-out is not one.
  const startedLoading = useRef(isLoading);
  const settled = useRef(false);

  useEffect(() => {
    if (isLoading) return;
    if (accessToken !== null) {
      settled.current = true;
      if (doctorId) deliverKeptLink();
      return;
    }
    if (settled.current || !startedLoading.current) return;
    settled.current = true;
    if (pathname !== '/') keepLink({ route: currentHref(pathname, segments, params), doctorId: null });
  }, [accessToken, doctorId, isLoading, pathname, segments, params]);
}
