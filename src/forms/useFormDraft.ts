// A form's draft while it is on screen: read once when it opens, kept as it is typed (shortly after each
// change, and at once when the app leaves the foreground), and forgotten when the form is left.
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { leaveLetThrough } from '@/navigation/useConfirmLeave';
import { onLeaveForeground } from '@/platform/app-state';
import {
  forgetDraft,
  readDraft,
  writeDraft,
  type Draft,
  type DraftKind,
  type DraftWrite,
} from '@/portal/drafts';
import { sessionDoctorId, useAuthStore } from '@/portal/session';

export const DRAFT_WRITE_DELAY_MS = 400;

function takeDraft<T>(kind: DraftKind, doctorId: string | null, subject: string): Draft<T> | null {
  return doctorId ? readDraft<T>(kind, doctorId, subject) : null;
}

/**
 * The draft this form was taken away with, once per opening; null when there is none. A form the doctor
 * left has none (leaving forgets it), so what comes back was lost to an end of the app, or to a rebuild of
 * its screens within the run (Android's, after a change of font or display size or language). A form
 * drawn before the stored session is read (a start on it) gets its draft in the drawing that brings it.
 */
export function useRestoredDraft<T>(kind: DraftKind, subject = ''): Draft<T> | null {
  const doctorId = useAuthStore(sessionDoctorId);
  const [read, setRead] = useState(() => ({ doctorId, draft: takeDraft<T>(kind, doctorId, subject) }));
  if (read.doctorId === null && doctorId !== null) {
    const next = { doctorId, draft: takeDraft<T>(kind, doctorId, subject) };
    setRead(next);
    return next.draft;
  }
  return read.draft;
}

function writeText(write: DraftWrite<unknown> | null): string | null {
  return write === null ? null : JSON.stringify(write);
}

/**
 * Whether the screen is going because its navigator removed it (Back, a replace, a confirmed leave prompt),
 * not because its whole tree is rebuilt. The removal is announced by 'beforeRemove' before it happens; one
 * the leave prompt held up is announced once, so the prompt tells whether it then let it through.
 */
function useRemovalSeen(): () => boolean {
  const navigation = useNavigation();
  const removal = useRef<{ defaultPrevented: boolean; data: { action: object } } | null>(null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        removal.current = event;
      }),
    [navigation],
  );
  return useCallback(() => {
    const event = removal.current;
    return event !== null && (!event.defaultPrevented || leaveLetThrough(event.data.action));
  }, []);
}

/**
 * Keeps `keep` as the form's draft; null forgets it (an unchanged form, a sent one). Leaving the form
 * forgets it too: the leave prompt has had its say by then. A form taken down without being left (its
 * screens rebuilt) keeps what was typed up to then. `restored` is what the form opened with, so an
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
  const restoredText = restored
    ? writeText({ values: restored.values, version: restored.version, timedOut: restored.timedOut })
    : null;
  const written = useRef<string | null>(restoredText);
  const seededFor = useRef(restored);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removed = useRemovalSeen();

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
    // A draft brought back after the form opened is what the store holds already.
    if (restored !== seededFor.current) {
      seededFor.current = restored;
      written.current = restoredText;
    }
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
  }, [text, doctorId, kind, subject, flush, restored, restoredText]);

  useEffect(() => onLeaveForeground(flush), [flush]);

  // Drops what waits to be written and the kept draft, for the doctor whose form this is.
  const forget = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    written.current = null;
    const owner = latest.current.doctorId;
    if (owner) forgetDraft(kind, owner, subject);
  }, [kind, subject]);

  useEffect(
    () => () => {
      if (!removed()) {
        flush();
        return;
      }
      forget();
    },
    [flush, removed, forget],
  );

  return { forget };
}
