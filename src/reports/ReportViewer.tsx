import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { preparePdfView } from '@/platform/pdf-preload';
import { PdfView } from '@/platform/pdf-view';
import { colors, ErrorState, LoadingState, spacing, Text, type } from '@/ui';

import { fetchReportArtifact, releaseReportArtifact, type ReportArtifact } from './artifact-cache';

export interface ReportViewerProps {
  tenantId: string;
  caseId: string;
}

const LOAD_FALLBACK = 'Unable to load report';
const DISPLAY_FALLBACK = 'Unable to display report';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function pageCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}

interface Shown {
  /** The load this belongs to; anything of an older load counts as nothing. */
  load: string;
  artifact: ReportArtifact | null;
  error: string;
  pageCount: number;
}

const NOTHING: Omit<Shown, 'load'> = { artifact: null, error: '', pageCount: 0 };

/** Downloads the report for this viewer alone and shows it; the file goes when the viewer lets go of it. */
export function ReportViewer({ tenantId, caseId }: ReportViewerProps) {
  const [reload, setReload] = useState(0);
  const load = JSON.stringify([reload, tenantId, caseId]);
  const [shown, setShown] = useState<Shown>({ load, ...NOTHING });
  const current = shown.load === load ? shown : { load, ...NOTHING };

  useEffect(() => {
    const key = JSON.stringify([reload, tenantId, caseId]);
    // Each load owns the file it brings: only a load that is still wanted shows it, and its end deletes it.
    let wanted = true;
    let owned: ReportArtifact | null = null;
    preparePdfView();
    fetchReportArtifact(tenantId, caseId).then(
      (artifact) => {
        if (!wanted) {
          releaseReportArtifact(artifact);
          return;
        }
        owned = artifact;
        setShown({ load: key, ...NOTHING, artifact });
      },
      (failure: unknown) => {
        if (wanted) setShown({ load: key, ...NOTHING, error: messageOf(failure, LOAD_FALLBACK) });
      },
    );
    return () => {
      wanted = false;
      if (owned) releaseReportArtifact(owned);
    };
  }, [tenantId, caseId, reload]);

  const { artifact, error, pageCount } = current;
  // A view error keeps the file held until the next load; only the message changes.
  const update = (change: Partial<Shown>) =>
    setShown((previous) => (previous.load === load ? { ...previous, ...change } : previous));

  if (error) return <ErrorState message={error} onRetry={() => setReload((count) => count + 1)} />;
  if (!artifact) return <LoadingState label="Downloading secure report" />;
  return (
    <View style={styles.fill}>
      <Text style={styles.caption} numberOfLines={1}>
        {artifact.filename}
      </Text>
      {pageCount !== 0 ? <Text style={styles.caption}>{pageCountLabel(pageCount)}</Text> : null}
      <PdfView
        uri={artifact.uri}
        onPageCount={(count) => update({ pageCount: count })}
        onError={(failure) =>
          update({
            error: failure instanceof Error ? messageOf(failure, DISPLAY_FALLBACK) : DISPLAY_FALLBACK,
          })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: spacing.xs },
  caption: { ...type.small, color: colors.muted, textAlign: 'center' },
});
