import { lazy, Suspense } from 'react';

import { LoadingState } from '@/ui/states';

// The drag-to-reorder list brings Reanimated, the largest library of the preview, for this screen alone:
// it loads when the screen opens, not with the app.
const DashboardCardsScreen = lazy(() =>
  import('./DashboardCardsScreen').then((module) => ({ default: module.DashboardCardsScreen })),
);

export function DashboardCardsRoute() {
  return (
    <Suspense fallback={<LoadingState />}>
      <DashboardCardsScreen />
    </Suspense>
  );
}
