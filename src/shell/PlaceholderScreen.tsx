import type { Href } from 'expo-router';

import { backOrReplace } from '@/navigation/backOrReplace';
import { PageHeader, Screen } from '@/ui';

/** A route whose screen is not built yet: its header and nothing else. */
export function PlaceholderScreen({ title, fallback }: { title: string; fallback: Href }) {
  return (
    <Screen>
      <PageHeader title={title} onBack={() => backOrReplace(fallback)} />
    </Screen>
  );
}
