import { AlertsSettingsSection } from '@/alerts/AlertsSettingsSection';
import { backOrReplace } from '@/navigation/backOrReplace';
import { PageHeader, Screen } from '@/ui';

import { AppLockSection } from './AppLockSection';

/** What this phone does for the doctor: one section per concern. */
export function PhoneSettingsScreen() {
  return (
    <Screen>
      <PageHeader title="Phone settings" onBack={() => backOrReplace('/(app)/(tabs)/more')} />
      <AppLockSection />
      <AlertsSettingsSection />
    </Screen>
  );
}
