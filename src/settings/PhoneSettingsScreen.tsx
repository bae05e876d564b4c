import { AlertsSettingsSection } from '@/alerts/AlertsSettingsSection';
import { backOrReplace } from '@/navigation/backOrReplace';
import { PageHeader, Screen } from '@/ui';

/** What this phone does for the doctor: alerts. */
export function PhoneSettingsScreen() {
  return (
    <Screen>
      <PageHeader title="Phone settings" onBack={() => backOrReplace('/(app)/(tabs)/more')} />
      <AlertsSettingsSection />
    </Screen>
  );
}
