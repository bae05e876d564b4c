// Portal deep links ("/reports/T1/C9?from=push") to the app routes that show the same thing.

const CASE_OR_REPORT = /^\/(reports|cases)\/[^/]+\/[^/]+$/;
const LISTS = new Map([
  ['/leads', '/(app)/leads'],
  ['/labs', '/(app)/labs'],
]);

// "." and ".." (also written %2E) are folded away by the router and would open another screen.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** The app route for a portal link, or null when the link is absent or names nothing the app shows. */
export function resolveNotificationDeepLink(link: string | null | undefined): string | null {
  if (!link) return null;
  // Anything from a second "?" on is dropped.
  const [path, query] = link.split('?');
  const suffix = query ? `?${query}` : '';
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  if (CASE_OR_REPORT.test(path)) return `/(app)${path}${suffix}`;
  const list = LISTS.get(path);
  return list ? list + suffix : null;
}
