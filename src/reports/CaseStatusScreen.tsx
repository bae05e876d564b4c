import { useLocalSearchParams, useRouter } from 'expo-router';
import FileText from 'lucide-react-native/icons/file-text';

import { backOrReplace } from '@/navigation/backOrReplace';
import {
  ErrorState,
  LoadingState,
  OfflineState,
  PageHeader,
  PrimaryButton,
  ReadNotice,
  readView,
  Screen,
  useOnline,
  usePull,
} from '@/ui';

import { CaseStatusView } from './CaseStatusView';
import { useCaseDetail } from './queries';
import { reportRoute } from './routes';

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const CASE_FAILED = 'Case status could not be loaded.';

export function CaseStatusScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ tenantId?: string; caseId?: string }>();
  const tenantId = param(params.tenantId);
  const caseId = param(params.caseId);
  const detail = useCaseDetail(tenantId, caseId);
  const online = useOnline();
  const pull = usePull(() => detail.refetch());

  const retry = () => void detail.refetch();
  const view = readView(detail, online);
  let content = null;
  if (tenantId === '' || caseId === '') content = null;
  else if (view.body === 'loading') content = <LoadingState label="Loading case status" />;
  else if (view.body === 'failed') content = <ErrorState message={CASE_FAILED} onRetry={retry} />;
  else if (view.body === 'offline') content = <OfflineState onRetry={retry} />;
  else if (detail.data)
    content = (
      <>
        <ReadNotice query={detail} online={online} failed={() => CASE_FAILED} />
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
    <Screen refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
      <PageHeader title="Report Status" onBack={() => backOrReplace('/(app)/(tabs)/reports')} />
      {content}
    </Screen>
  );
}
