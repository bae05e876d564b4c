import { useLocalSearchParams, useRouter } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';
import { useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import { ErrorState, LoadingState, PageHeader, PrimaryButton, Screen } from '@/ui';

import { CaseStatusView } from './CaseStatusView';
import { useCaseDetail } from './queries';
import { reportRoute } from './routes';

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function CaseStatusScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ tenantId?: string; caseId?: string }>();
  const tenantId = param(params.tenantId);
  const caseId = param(params.caseId);
  const detail = useCaseDetail(tenantId, caseId);
  const [pulling, setPulling] = useState(false);

  async function pullToRefresh() {
    setPulling(true);
    try {
      await detail.refetch();
    } finally {
      setPulling(false);
    }
  }

  let content = null;
  if (detail.isLoading) content = <LoadingState label="Loading case status" />;
  else if (detail.isError)
    content = <ErrorState message="Case status could not be loaded." onRetry={() => void detail.refetch()} />;
  else if (detail.data)
    content = (
      <>
        <CaseStatusView detail={detail.data} />
        {detail.data.status === 'report_ready' ? (
          <PrimaryButton
            label="View Report"
            icon={FileText}
            onPress={() => router.push(reportRoute(tenantId, caseId))}
          />
        ) : null}
      </>
    );

  return (
    <Screen refreshing={pulling} onRefresh={pullToRefresh}>
      <PageHeader title="Report Status" onBack={() => backOrReplace('/(app)/(tabs)/reports')} />
      {content}
    </Screen>
  );
}
