// What the doctor typed into a form and has not sent, kept in the encrypted store beside the kept reads, so
// that an end of the app by the system loses nothing. One item per form kind, tied to the doctor; a draft
// is offered again when the form opens after it was taken away unsent (a leave forgets it), and every
// session end empties the store with the kept reads.
import type { KeptStore } from '@/platform/kept-store';

import { openedStore, openStore } from './persisted-cache';
import { sessionDoctorId, sessionEnded, useAuthStore } from './session';

export type DraftKind = 'new-lead' | 'new-patient' | 'edit-patient';

export const DRAFT_KINDS: readonly DraftKind[] = ['new-lead', 'new-patient', 'edit-patient'];
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** One draft's bound, in characters of its JSON text. */
export const DRAFT_TEXT_LIMIT = 16 * 1024;
/** Edit Patient keeps one draft per patient, the most recent ones. */
export const EDIT_DRAFTS_KEPT = 5;

export interface Draft<T = unknown> {
  /** The record the draft belongs to: the patient's id for Edit Patient, '' for a new one. */
  subject: string;
  savedAt: number;
  values: T;
  /** Edit Patient: the version the edits started from. */
  version?: number;
  /** New Lead: a send of it got no answer in time. */
  timedOut?: boolean;
}

interface DraftItem {
  doctorId: string;
  drafts: Draft[];
}

export function draftItemKey(kind: DraftKind): string {
  return `form_draft_${kind}`;
}

function isDraft(value: unknown): value is Draft {
  if (value === null || typeof value !== 'object') return false;
  const draft = value as Draft;
  return (
    typeof draft.subject === 'string' &&
    typeof draft.savedAt === 'number' &&
    draft.values !== null &&
    typeof draft.values === 'object'
  );
}

function quietly<T>(task: () => T, fallback: T): T {
  try {
    return task();
  } catch {
    // A draft is a help: one that cannot be read or written is dropped, never a failure of the form.
    return fallback;
  }
}

/** The store when it is open; a write before that waits for the opening, a read has nothing. */
function storeNow(): KeptStore | null {
  return openedStore();
}

/** This doctor's live drafts of a kind; anything else found under its key (unreadable, old, another doctor's) goes. */
function readItem(store: KeptStore, kind: DraftKind, doctorId: string, now: number): Draft[] {
  const key = draftItemKey(kind);
  const text = quietly(() => store.getItem(key), null);
  if (text === null) return [];
  const parsed = quietly<unknown>(() => JSON.parse(text), null);
  const item = parsed as DraftItem | null;
  const drafts =
    item !== null && typeof item === 'object' && item.doctorId === doctorId && Array.isArray(item.drafts)
      ? item.drafts.filter((draft) => isDraft(draft) && now - draft.savedAt <= DRAFT_MAX_AGE_MS)
      : [];
  if (drafts.length === 0) quietly(() => store.removeItem(key), undefined);
  return drafts;
}

function writeItem(store: KeptStore, kind: DraftKind, doctorId: string, drafts: Draft[]): void {
  const key = draftItemKey(kind);
  if (drafts.length === 0) store.removeItem(key);
  else store.setItem(key, JSON.stringify({ doctorId, drafts } satisfies DraftItem));
}

/** The kept draft of this form for this doctor, or null. Never throws. */
export function readDraft<T>(kind: DraftKind, doctorId: string | null, subject = '', now = Date.now()) {
  const store = storeNow();
  if (!store || !doctorId) return null;
  const draft = readItem(store, kind, doctorId, now).find((candidate) => candidate.subject === subject);
  return (draft as Draft<T> | undefined) ?? null;
}

function update(kind: DraftKind, doctorId: string, change: (drafts: Draft[]) => Draft[], now: number) {
  const apply = (store: KeptStore | null) => {
    // A write due after the session ended, or for a doctor no longer signed in, goes nowhere.
    if (!store || sessionDoctorId(useAuthStore.getState()) !== doctorId) return;
    quietly(() => {
      const drafts = change(readItem(store, kind, doctorId, now));
      try {
        writeItem(store, kind, doctorId, drafts);
      } catch {
        store.removeItem(draftItemKey(kind));
      }
    }, undefined);
  };
  const store = storeNow();
  if (store) apply(store);
  else void openStore().then(apply);
}

export interface DraftWrite<T> {
  values: T;
  version?: number;
  timedOut?: boolean;
}

/**
 * Keeps the form's values as its draft. A draft whose text passes the bound is not kept, and the older one
 * goes with it: it would bring back less than was typed as though it were all.
 */
export function writeDraft<T>(
  kind: DraftKind,
  doctorId: string,
  subject: string,
  write: DraftWrite<T>,
  now = Date.now(),
): void {
  const draft: Draft<T> = { subject, savedAt: now, ...write };
  const fits = quietly(() => JSON.stringify(draft).length <= DRAFT_TEXT_LIMIT, false);
  const limit = kind === 'edit-patient' ? EDIT_DRAFTS_KEPT : 1;
  update(
    kind,
    doctorId,
    (drafts) => {
      const others = drafts.filter((candidate) => candidate.subject !== subject);
      const next = fits ? [draft as Draft, ...others] : others;
      return next.sort((a, b) => b.savedAt - a.savedAt).slice(0, limit);
    },
    now,
  );
}

export function forgetDraft(kind: DraftKind, doctorId: string, subject = ''): void {
  update(kind, doctorId, (drafts) => drafts.filter((draft) => draft.subject !== subject), Date.now());
}

/** Every draft of every doctor: a session end. */
export function forgetAllDrafts(): void {
  const clear = (store: KeptStore | null) => {
    if (!store) return;
    for (const kind of DRAFT_KINDS) quietly(() => store.removeItem(draftItemKey(kind)), undefined);
  };
  const store = storeNow();
  if (store) clear(store);
  else void openStore().then(clear);
}

// The kept store is emptied at a session end with the kept reads; the drafts go by name as well, so a
// change to how that store is emptied cannot leave one behind.
useAuthStore.subscribe((state, previous) => {
  if (sessionEnded(state, previous)) forgetAllDrafts();
});
