import { useState } from 'react';

import { useOnline } from './offline';
import { pullRefreshing } from './readView';

export interface Pull {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A screen's pull-to-refresh: `refresh` sends its reads (even while the phone says offline), and the spinner
 * follows `pullRefreshing`. `running` keeps it turning while the screen's reads refetch on their own.
 */
export function usePull(refresh: () => unknown, running = false): Pull {
  const online = useOnline();
  const [pulling, setPulling] = useState(false);
  const onRefresh = () => {
    setPulling(true);
    void Promise.resolve()
      .then(refresh)
      .catch(() => {
        // A failed read shows in its own notice.
      })
      .finally(() => setPulling(false));
  };
  return { refreshing: pullRefreshing(pulling || running, online), onRefresh };
}
