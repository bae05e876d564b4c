import Download from 'lucide-react-native/icons/download';
import Share2 from 'lucide-react-native/icons/share-2';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { alert } from '@/platform/dialogs';
import { IconButton } from '@/ui';

import { downloadReportFile, isCancellation, shareReportFile } from './report-file-actions';

export interface ReportActionsProps {
  tenantId: string;
  caseId: string;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Export and share; one busy flag lets only one of them run at a time. */
export function ReportActions({ tenantId, caseId }: ReportActionsProps) {
  const [busy, setBusy] = useState(false);
  // The state lags a render behind a quick second press; the ref does not.
  const running = useRef(false);

  async function run(action: () => Promise<void>, title: string, fallback: string) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (!isCancellation(error)) alert(title, messageOf(error, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <View style={styles.row} aria-busy={busy} accessibilityState={{ busy }}>
      <IconButton
        icon={Download}
        label={busy ? 'Preparing report' : 'Download report'}
        disabled={busy}
        onPress={() =>
          void run(() => downloadReportFile(tenantId, caseId), 'Download failed', 'Unable to download report')
        }
      />
      <IconButton
        icon={Share2}
        label={busy ? 'Preparing report' : 'Share report'}
        disabled={busy}
        onPress={() =>
          void run(() => shareReportFile(tenantId, caseId), 'Share unavailable', 'Unable to share report')
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
