// One rule for every screen that shows portal data: what a read's state puts in place of the content, and
// what it puts above it. Data that loaded once stays on screen whatever happens to later reads.

/** What the rule reads of a query (a TanStack query result fits). */
export interface ReadState {
  data: unknown;
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
}

/** In place of the content: the first load, its failure, no network for it yet, or the content itself. */
export type ReadBody = 'loading' | 'failed' | 'offline' | 'content';
/** Above content that is there: nothing, the latest read's failure, or that the device is offline. */
export type ReadNoticeKind = 'none' | 'refresh-failed' | 'offline';

export interface ReadView {
  body: ReadBody;
  notice: ReadNoticeKind;
}

export function readView(read: ReadState, online: boolean): ReadView {
  // Offline is the phone's word alone. Reads never wait for the network (query-client.ts): one paused while
  // the phone says online is a retry that came due in the background and runs on the return to the
  // foreground, still on its way.
  const offline = !online;
  if (read.data !== undefined) {
    if (offline) return { body: 'content', notice: 'offline' };
    return { body: 'content', notice: read.status === 'error' ? 'refresh-failed' : 'none' };
  }
  if (offline) return { body: 'offline', notice: 'none' };
  return { body: read.status === 'error' ? 'failed' : 'loading', notice: 'none' };
}

/** The view of several reads shown as one: content while any has data, the first failure otherwise. */
export function combinedReadView(views: readonly ReadView[]): ReadView {
  const order: ReadNoticeKind[] = ['offline', 'refresh-failed'];
  const notice = order.find((candidate) => views.some((view) => view.notice === candidate)) ?? 'none';
  if (views.some((view) => view.body === 'content')) {
    const failed = views.some((view) => view.body === 'failed');
    return { body: 'content', notice: notice === 'none' && failed ? 'refresh-failed' : notice };
  }
  const body = (['offline', 'failed', 'loading'] as const).find((candidate) =>
    views.some((view) => view.body === candidate),
  );
  return { body: body ?? 'loading', notice: 'none' };
}

/**
 * Whether a pull-to-refresh spins: while the reads it sent run, and only while the phone says online. Offline
 * the pull ends at once and the offline line says why; its reads still go out, and an answer puts the app
 * back online.
 */
export function pullRefreshing(running: boolean, online: boolean): boolean {
  return running && online;
}
