import { resolveNotificationDeepLink } from './deep-links';

describe('resolveNotificationDeepLink', () => {
  it.each([
    ['/reports/T1/C9?from=push', '/(app)/reports/T1/C9?from=push'],
    ['/reports/T1/C9', '/(app)/reports/T1/C9'],
    ['/cases/T1/C9', '/(app)/cases/T1/C9'],
    ['/cases/T%2F1/C9', '/(app)/cases/T%2F1/C9'],
    ['/leads', '/(app)/leads'],
    ['/leads?status=submitted', '/(app)/leads?status=submitted'],
    ['/labs', '/(app)/labs'],
    // Only the first query counts; an empty one adds nothing.
    ['/leads?status=submitted?x=1', '/(app)/leads?status=submitted'],
    ['/labs?', '/(app)/labs'],
  ])('%s opens %s', (link, route) => {
    expect(resolveNotificationDeepLink(link)).toBe(route);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['/cases/T1'],
    ['/reports/T1/C9/extra'],
    ['/reports//C9'],
    ['/reports/T1/'],
    ['/labs/'],
    ['/leads/'],
    ['/labs/T1'],
    ['/commission'],
    ['leads'],
    ['https://example.com/leads'],
    ['?/leads'],
    // Dot segments would be folded away by the router: "/reports/../labs" is not a report.
    ['/reports/../labs'],
    ['/reports/T1/..'],
    ['/cases/./C9'],
    ['/reports/%2e%2e/labs'],
    ['/cases/T1/%2E'],
    ['/cases/.%2E/C9?from=push'],
  ])('%p opens nothing', (link) => {
    expect(resolveNotificationDeepLink(link)).toBeNull();
  });
});
