import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backOrReplace } from '@/navigation/backOrReplace';
import { colors, PageHeader, spacing } from '@/ui';

import { ReportActions } from './ReportActions';
import { ReportViewer } from './ReportViewer';

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function ReportViewerScreen() {
  const params = useLocalSearchParams<{ tenantId?: string; caseId?: string }>();
  const tenantId = param(params.tenantId);
  const caseId = param(params.caseId);
  const ready = tenantId !== '' && caseId !== '';
  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.column}>
        <PageHeader
          title="Report"
          onBack={() => backOrReplace('/(app)/(tabs)/reports')}
          action={ready ? <ReportActions tenantId={tenantId} caseId={caseId} /> : undefined}
        />
        {ready ? <ReportViewer tenantId={tenantId} caseId={caseId} /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
});
