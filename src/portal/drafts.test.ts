/*
 * Writes drafts and reads them back through the draft functions, then looks at the raw items of
 * the fake kept store, because a refused draft must also be gone from there. Each test starts with
 * doc-1 signed in and the store open: a write checks the signed-in doctor before it touches the
 * store. The cases cover age and owner, the end of a session, the bounds on length and number, and
 * a store that holds bad text or throws.
 */
import { QueryClient } from '@tanstack/react-query';

import { fakeKeptStore } from '@/platform/testing/fake-platform';

import {
  DRAFT_MAX_AGE_MS,
  DRAFT_TEXT_LIMIT,
  draftItemKey,
  forgetDraft,
  readDraft,
  writeDraft,
} from './drafts';
import { KEPT_STORE_ITEM, openStore, restoreKeptData } from './persisted-cache';
import { resetSessionForTests, useAuthStore } from './session';

const T0 = Date.UTC(2027, 0, 4, 9, 37);
const DAY = 24 * 60 * 60 * 1000;
const ITEM = draftItemKey('new-lead');
const draftOf = (notes: string) => ({ values: { notes } });

/**
 * Sets the auth state directly, with no request. Called over a live session it swaps the doctor in
 * one step, with no signed-out state between.
 */
function signIn(doctorId: string) {
  useAuthStore.setState({ accessToken: `token-${doctorId}`, doctor: { id: doctorId }, isLoading: false });
}

// The store has to be open before a test writes: writeDraft then applies at once, whereas with a
// closed store it waits on a promise and the checks right after it would run too early.
beforeEach(async () => {
  signIn('doc-1');
  await openStore();
});
afterEach(() => resetSessionForTests());

describe('which draft comes back', () => {
  it.each([
    ['the same doctor, the next day', 'doc-1', T0 + DAY, true],
    ['the same doctor, at 7 days', 'doc-1', T0 + DRAFT_MAX_AGE_MS, true],
    ['the same doctor, past 7 days', 'doc-1', T0 + DRAFT_MAX_AGE_MS + 1, false],
    ['another doctor', 'doc-2', T0 + 1000, false],
  ])('%s', (_case, reader, at, back) => {
    // The age bound is inclusive: 604,800,000 ms after T0 still returns the draft, one more does
    // not. readDraft compares the doctor it is given and does not ask the session, so doc-2 needs
    // no sign-in here.
    writeDraft('new-lead', 'doc-1', '', { values: { name: 'Ravi Kumar' } }, T0);
    const draft = readDraft<{ name: string }>('new-lead', reader, '', at);
    expect(draft?.values.name).toBe(back ? 'Ravi Kumar' : undefined);
    expect(draft?.savedAt).toBe(back ? T0 : undefined);
    // A draft that may not come back is not left in the store either.
    expect(fakeKeptStore.items.has(ITEM)).toBe(back);
  });

  it('none after a session end, nor written by a write still due after it', () => {
    writeDraft('new-lead', 'doc-1', '', { values: { name: 'Ravi Kumar' } }, T0);
    useAuthStore.setState({ accessToken: null, doctor: null });
    expect(fakeKeptStore.items.has(ITEM)).toBe(false);

    // Nobody is signed in now, so the write stops at its doctor check and never reaches the store.
    writeDraft('new-lead', 'doc-1', '', { values: { name: 'Ravi Kumar' } }, T0);
    expect(fakeKeptStore.items.size).toBe(0);
    signIn('doc-1');
    expect(readDraft('new-lead', 'doc-1', '', T0)).toBeNull();
  });

  it.each([
    ['kept reads of an older release', '{"buster":"doc-1@0.0.1","timestamp":0,"clientState":{"queries":[]}}'],
    ['a damaged kept-reads file', '{"buster":"doc-1@'],
  ])('a start that drops %s keeps the draft', async (_case, text) => {
    writeDraft('new-patient', 'doc-1', '', { values: { full_name: 'Asha Rao' } }, T0);
    fakeKeptStore.items.set(KEPT_STORE_ITEM, text);
    const client = new QueryClient();
    // Only the item of the kept reads is dropped; the draft lies under a key of its own and stays.
    expect(restoreKeptData(client, await openStore(), 'doc-1', T0 + 1000)).toBe(0);
    client.clear();
    expect(fakeKeptStore.items.has(KEPT_STORE_ITEM)).toBe(false);
    expect(readDraft<{ full_name: string }>('new-patient', 'doc-1', '', T0 + 1000)?.values.full_name).toBe(
      'Asha Rao',
    );
  });

  it('another doctor signing in over the session forgets the first one’s drafts', () => {
    writeDraft('new-patient', 'doc-1', '', { values: { full_name: 'Asha Rao' } }, T0);
    signIn('doc-2');
    // Checked on the raw item, since a read as doc-2 would itself remove it and hide whether the
    // sign-in had.
    expect(fakeKeptStore.items.has(draftItemKey('new-patient'))).toBe(false);
  });
});

describe('bounds', () => {
  it('keeps a draft up to 16 KiB of text; a longer one is not kept, and the older one goes with it', () => {
    // The JSON around an empty note is 60 characters, and each "a" adds exactly one, so 16,324
    // letters make a text of exactly 16,384.
    const overhead = JSON.stringify({ subject: '', savedAt: T0, values: { notes: '' } }).length;
    writeDraft('new-lead', 'doc-1', '', draftOf('a'.repeat(DRAFT_TEXT_LIMIT - overhead)), T0);
    expect(readDraft<{ notes: string }>('new-lead', 'doc-1', '', T0)?.values.notes).toHaveLength(
      DRAFT_TEXT_LIMIT - overhead,
    );

    writeDraft('new-lead', 'doc-1', '', draftOf('a'.repeat(DRAFT_TEXT_LIMIT - overhead + 1)), T0 + 1);
    expect(readDraft('new-lead', 'doc-1', '', T0 + 1)).toBeNull();
    expect(fakeKeptStore.items.has(ITEM)).toBe(false);
  });

  it('one draft per form kind; Edit Patient one per patient, the five most recent', () => {
    writeDraft('new-lead', 'doc-1', '', draftOf('first'), T0);
    writeDraft('new-lead', 'doc-1', '', draftOf('second'), T0 + 1);
    expect(JSON.parse(fakeKeptStore.items.get(ITEM)!).drafts).toHaveLength(1);

    for (let patient = 1; patient <= 6; patient += 1) {
      writeDraft(
        'edit-patient',
        'doc-1',
        `p${patient}`,
        { values: { doctor_notes: `n${patient}` }, version: 2 },
        T0 + patient,
      );
    }
    // p1 fell out when p6 was written as the sixth. Saving p3 again replaces its entry and moves
    // it to the front, so no other patient is pushed out.
    writeDraft('edit-patient', 'doc-1', 'p3', { values: { doctor_notes: 'again' }, version: 2 }, T0 + 10);
    const kept = JSON.parse(fakeKeptStore.items.get(draftItemKey('edit-patient'))!).drafts as {
      subject: string;
    }[];
    expect(kept.map((draft) => draft.subject)).toEqual(['p3', 'p6', 'p5', 'p4', 'p2']);
    expect(readDraft('edit-patient', 'doc-1', 'p1', T0 + 10)).toBeNull();
    expect(readDraft('edit-patient', 'doc-1', 'p2', T0 + 10)).toMatchObject({ version: 2 });

    forgetDraft('edit-patient', 'doc-1', 'p3');
    expect(readDraft('edit-patient', 'doc-1', 'p3', T0 + 10)).toBeNull();
    expect(readDraft('edit-patient', 'doc-1', 'p6', T0 + 10)).not.toBeNull();
  });
});

describe('a store that fails', () => {
  it.each([
    ['not JSON', '{"doctorId":"doc-1","drafts":[{'],
    ['not a draft item', '[1,2,3]'],
    ['drafts of the wrong shape', '{"doctorId":"doc-1","drafts":[{"subject":"","values":"Ravi"}]}'],
  ])('an unreadable draft (%s) is dropped quietly', (_case, text) => {
    // Each text ends as an empty list by another way: the parse fails, the array has no doctorId,
    // or the draft has no numeric savedAt. An empty list makes the read remove the item.
    fakeKeptStore.items.set(ITEM, text);
    expect(readDraft('new-lead', 'doc-1', '', T0)).toBeNull();
    expect(fakeKeptStore.items.has(ITEM)).toBe(false);
  });

  it.each(['get', 'set', 'remove'] as const)('a store whose %s throws: nothing thrown', (op) => {
    // A failed get counts as no drafts, a failed set falls back to removing the item, and a failed
    // remove is swallowed.
    fakeKeptStore.fail(op);
    expect(() => writeDraft('new-lead', 'doc-1', '', draftOf('x'), T0)).not.toThrow();
    expect(() => readDraft('new-lead', 'doc-1', '', T0)).not.toThrow();
    expect(() => forgetDraft('new-lead', 'doc-1')).not.toThrow();
  });
});
