// A form's draft while it is on screen: read once when it opens, kept as it is typed (shortly after each
// change, and at once when the app leaves the foreground), and forgotten when the form is left.
import { useCallback, useEffect, useRef, useState } from 'react';

import { onLeaveForeground } from '@/platform/app-state';
import {
  forgetDraft,
  readDraft,
  runId,
  writeDraft,
  type Draft,
  type DraftKind,
  type DraftWrite,
} from '@/portal/drafts';
import { sessionDoctorId, useAuthStore } from '@/portal/session';

export const DRAFT_WRITE_DELAY_MS = 400;

/**
 * The draft this form left when the app was last ended, once per opening; null when there is none. A draft
 * of this run was left with the form, not lost: it is forgotten, and the form opens empty.
 */
export function useRestoredDraft<T>(kind: DraftKind, subject = ''): Draft<T> | null {
  const [restored] = useState(() => {
    const doctorId = sessionDoctorId(useAuthStore.getState());
    const draft = readDraft<T>(kind, doctorId, subject);
    if (!draft || !doctorId) return null;
    if (draft.run === runId()) {
      forgetDraft(kind, doctorId, subject);
      return null;
    }
    return draft;
  });
  return restored;
}

function writeText(write: DraftWrite<unknown> | null): string | null {
  return write === null ? null : JSON.stringify(write);
}

/**
 * Keeps `keep` as the form's draft; null forgets it (an unchanged form, a sent one). Leaving the form
 * forgets it too: the leave prompt has had its say by then. `restored` is what the form opened with, so an
 * untouched restored form is not written again under a new time.
 */
export function useDraftKeeping<T>(
  kind: DraftKind,
  subject: string,
  keep: DraftWrite<T> | null,
  restored: Draft<T> | null,
): { forget: () => void } {
  const doctorId = useAuthStore(sessionDoctorId);
  const text = writeText(keep);
  const latest = useRef({ keep, doctorId });
  const [restoredText] = useState(() =>
    restored
      ? writeText({ values: restored.values, version: restored.version, timedOut: restored.timedOut })
      : null,
  );
  const written = useRef<string | null>(restoredText);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (pending.current === null) return;
    clearTimeout(pending.current);
    pending.current = null;
    const { keep: now, doctorId: owner } = latest.current;
    if (!owner) return;
    if (now === null) forgetDraft(kind, owner, subject);
    else writeDraft(kind, owner, subject, now);
    written.current = writeText(now);
  }, [kind, subject]);

  useEffect(() => {
    latest.current = { keep, doctorId };
  });

  useEffect(() => {
    if (text === written.current) return;
    if (pending.current !== null) clearTimeout(pending.current);
    // Forgetting is not put off: a sent lead must not be offered by an end in the next moments.
    if (text === null) {
      pending.current = null;
      if (doctorId) forgetDraft(kind, doctorId, subject);
      written.current = null;
      return;
    }
    pending.current = setTimeout(flush, DRAFT_WRITE_DELAY_MS);
  }, [text, doctorId, kind, subject, flush]);

  useEffect(() => onLeaveForeground(flush), [flush]);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
      const owner = latest.current.doctorId;
      if (owner) forgetDraft(kind, owner, subject);
    },
    [kind, subject],
  );

  return {
    forget: () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
      written.current = null;
      const owner = latest.current.doctorId;
      if (owner) forgetDraft(kind, owner, subject);
    },
  };
}
