/*
 * Lets a doctor fill in and send a lead: a lab, a patient and the tests wanted. The form's fields
 * live in one reducer; lab list, suggestions and tests come from queries, and the two searches run
 * on debounced copies of the typed text. A restored draft fills the form, and its lab, then its
 * tests, are checked against the portal before the check is marked done. Unsent input is handed to
 * draft keeping and guards leaving the screen. Send checks the form first, then runs the mutation,
 * whose outcome is shown near the top of the screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';

import { DraftNotice } from '@/forms/DraftNotice';
import { useDraftKeeping, useRestoredDraft } from '@/forms/useFormDraft';
import { approvedLabs, labsQueryKey, useLinkedLabs } from '@/labs/queries';
import { backOrReplace } from '@/navigation/backOrReplace';
import { useConfirmLeave } from '@/navigation/useConfirmLeave';
import { OFFLINE_MESSAGE, SEND_TIMEOUT_MESSAGE } from '@/portal/client';
import { isKeptData } from '@/portal/kept-marker';
import type { LabTest, PortalLab } from '@/portal/records';
import {
  Card,
  colors,
  EmptyState,
  ErrorState,
  Field,
  FilterChip,
  type ListQueryState,
  LoadingState,
  OfflineState,
  PageHeader,
  PrimaryButton,
  ReadNotice,
  readView,
  Reveal,
  Screen,
  spacing,
  Text,
  type,
  useDebouncedValue,
  useOnline,
  useSubmission,
} from '@/ui';

import {
  INITIAL_LEAD_FORM,
  leadFormError,
  leadFormHasInput,
  leadFormReducer,
  leadRequest,
  PATIENT_TYPES,
  reviewTestsLine,
  SEXES,
  TITLES,
  uniqueSuggestions,
} from './lead-form';
import { ChoiceCard } from './ChoiceCard';
import {
  LAB_DROPPED_LINE,
  leadDraftValues,
  leadFormFromDraft,
  testsDroppedLine,
  TIMED_OUT_LINE,
  type LeadDraftValues,
} from './lead-draft';
import { PatientSuggestions, suggestionsFailure } from './PatientSuggestions';
import { labTestsQuery, patientSuggestionsQuery, useCreateLead } from './queries';
import { TestSelector } from './TestSelector';

/**
 * Counted on trimmed text: "a " starts no search, "ab" does. TestSelector holds the same limit as
 * a literal 2 for its no-match line, so the two must change together.
 */
const MIN_SEARCH = 2;

/**
 * The check moves from 'lab' to 'tests' to 'done', or straight to 'done' when there is nothing
 * further to check. The 'tests' phase carries its own lab and tests, so the lookups work on what
 * was restored and not on later edits.
 */
type StaleCheck =
  { phase: 'lab' } | { phase: 'tests'; lab: string; tests: readonly LabTest[] } | { phase: 'done' };
/**
 * One shared object, so setting it while it is already the state changes nothing and causes no
 * further render or effect run.
 */
const CHECKED: StaleCheck = { phase: 'done' };

/**
 * Values that are not an Error, and Errors with an empty message, give the fallback, so an error
 * block is not left without text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Shared by the error block that replaces the lab list and by the notice above a list still on
 * show, so both word a failure alike.
 */
const labsFailure = (error: unknown) => messageOf(error, 'Could not load linked labs.');

/**
 * A search's error text for its panel: the failure of a first read, or that the device is offline; none
 * while its results are on show (a failed refresh of them goes above them instead).
 */
function searchError(search: ListQueryState & { error: Error | null }, online: boolean, fallback: string) {
  // The body that readView picks decides, not search.error alone: an error beside results still on
  // show gives undefined here.
  const { body } = readView(search, online);
  if (body === 'offline') return OFFLINE_MESSAGE;
  return body === 'failed' ? messageOf(search.error, fallback) : undefined;
}

function Heading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * The detail falls back with || so that an empty city, not just a missing one, reads "Approved
 * lab".
 */
function LabChoice({ lab, chosen, onPress }: { lab: PortalLab; chosen: boolean; onPress: () => void }) {
  return (
    <ChoiceCard
      role="radio"
      title={lab.tenant_name}
      detail={lab.city || 'Approved lab'}
      checked={chosen}
      idleLabel="Select"
      onPress={onPress}
    />
  );
}

export function NewLeadScreen() {
  const router = useRouter();
  const client = useQueryClient();
  // Can be empty on the first render and filled on a later one; both cases are handled below.
  const restored = useRestoredDraft<LeadDraftValues>('new-lead');
  // The initialiser runs on the first render only. A draft that arrives later has to go through
  // the 'restore' action instead.
  const [form, dispatch] = useReducer(leadFormReducer, restored, (draft) =>
    draft ? leadFormFromDraft(draft.values) : INITIAL_LEAD_FORM,
  );
  // The restored notice's further lines: a send that may have gone through, a piece dropped as stale.
  const [restoredLines, setRestoredLines] = useState<string[] | null>(() =>
    restored ? (restored.timedOut === true ? [TIMED_OUT_LINE] : []) : null,
  );
  // Set by a send that ran out of time, until one goes through or the form is discarded.
  const [timedOut, setTimedOut] = useState(restored?.timedOut === true);
  // A restored lab is checked once against the portal's list, and then its tests against its offer.
  const [staleCheck, setStaleCheck] = useState<StaleCheck>(() =>
    restored && form.lab != null ? { phase: 'lab' } : CHECKED,
  );
  // A draft that comes with the session, after the form's first drawing, fills the untouched form.
  const [adopted, setAdopted] = useState(restored);
  // State is set during render here, so React renders again before showing the outdated form.
  // setAdopted makes the two equal and ends the loop; this relies on restored keeping its identity
  // between renders. When restored becomes empty, only adopted follows and the form stays as it
  // is.
  if (restored !== adopted) {
    setAdopted(restored);
    if (restored) {
      // The dispatch takes effect in the next render, so form still holds the old lab here. The
      // phase of the check is therefore chosen from kept.
      const kept = leadFormFromDraft(restored.values);
      dispatch({ type: 'restore', form: kept });
      setRestoredLines(restored.timedOut === true ? [TIMED_OUT_LINE] : []);
      setTimedOut(restored.timedOut === true);
      setStaleCheck(kept.lab != null ? { phase: 'lab' } : CHECKED);
    }
  }
  const scrollRef = useRef<ScrollView>(null);
  // Each press of Send: its outcome, even one worded as the last, is brought into view again.
  const [sendPresses, setSendPresses] = useState(0);
  const labs = useLinkedLabs();
  const createLead = useCreateLead();
  const sending = useSubmission();
  const online = useOnline();

  const suggestionSearch = useDebouncedValue(form.suggestionText).trim();
  const testSearch = useDebouncedValue(form.testQuery).trim();
  // The empty string only fills the query's argument while no lab is chosen; both searches are
  // disabled in that state.
  const lab = form.lab ?? '';
  // An emptied field (a lab chosen, a suggestion applied) stops its search at once, not 300 ms later:
  // the settled text of the old field must not be searched at the new lab.
  const suggestionsOn =
    form.lab != null && suggestionSearch.length >= MIN_SEARCH && form.suggestionText.trim() !== '';
  // Both the settled and the live text count. With "glucose" settled and the field just emptied,
  // testSearch is still "glucose" but the live text is '', so the search is off.
  const testsOn = form.lab != null && testSearch.length >= MIN_SEARCH && form.testQuery.trim() !== '';
  // Until the typed text has settled its search is still to come: "No active tests matched." would be
  // a verdict on a search not yet made.
  const testSearchPending =
    form.lab != null && form.testQuery.trim().length >= MIN_SEARCH && form.testQuery.trim() !== testSearch;
  // A disabled query starts no fetch but can still return cached data, which is why the flags are
  // consulted again where errors, notices and tests are drawn.
  const suggestions = useQuery({ ...patientSuggestionsQuery(lab, suggestionSearch), enabled: suggestionsOn });
  const tests = useQuery({ ...labTestsQuery(lab, testSearch), enabled: testsOn });

  // A sent lead loses nothing by leaving; details not yet sent would be lost, also while a send runs (it
  // may still fail, and its outcome shows only here).
  useConfirmLeave(
    form.success === '' && leadFormHasInput(form),
    'The patient and test details you entered have not been sent.',
  );

  const approved = approvedLabs(labs.data);
  // Looked up among approved labs only, so it is undefined when none is chosen and also while the
  // list has not been read. Only the review card uses it.
  const chosenLab = approved.find((candidate) => candidate.tenant_id === form.lab);

  // Turns false as soon as a success text is set, even though the fields may still hold input, so
  // a sent lead is no longer passed on as a draft.
  const unsent = form.success === '' && leadFormHasInput(form);
  // The timedOut flag is stored beside the values, so that a draft restored later can warn again
  // that its send may have gone through. Null stands for nothing to keep.
  const drafts = useDraftKeeping(
    'new-lead',
    '',
    unsent ? { values: leadDraftValues(form), ...(timedOut ? { timedOut: true } : {}) } : null,
    restored,
  );
  // Null lines mean the notice is gone, by discarding or by a successful send. A check that
  // finishes afterwards must not bring it back.
  const addRestoredLine = (line: string) => setRestoredLines((lines) => (lines ? [...lines, line] : lines));

  // Kept lists may be days old: only this run's answer says whether a lab is still approved. A refresh
  // that fails leaves it unknown, and an unknown lab is kept (its tests go unchecked).
  const labsCurrent = labs.isSuccess && (labs.isFetchedAfterMount || !isKeptData(labs.dataUpdatedAt));
  // Evaluated on each render until the phase changes. While the lab list is still being read no
  // branch applies, and the check waits for the next render.
  if (staleCheck.phase === 'lab') {
    // The doctor has already moved to another lab, or none is set, so the restored choice no
    // longer needs a verdict.
    if (form.lab == null || form.lab !== restored?.values.lab) {
      setStaleCheck(CHECKED);
    } else if (labsCurrent) {
      // The lab is no longer approved. The form loses it and the notice says so; no test lookup
      // follows, as there is no lab left to ask.
      if (!approved.some((candidate) => candidate.tenant_id === form.lab)) {
        setStaleCheck(CHECKED);
        dispatch({ type: 'dropLab' });
        addRestoredLine(LAB_DROPPED_LINE);
      } else {
        // A fresh object is made with the lab and tests as they are now, which starts the effect
        // below. Without tests the check ends here.
        setStaleCheck(form.tests.length > 0 ? { phase: 'tests', lab: form.lab, tests: form.tests } : CHECKED);
      }
    } else if (labs.isError && labs.isFetchedAfterMount) {
      // An error left from before this mount does not end the check; the read made by this screen
      // has to fail first.
      setStaleCheck(CHECKED);
    }
  }

  // Runs the lookups once for each 'tests' object. The dependency is the object itself, so typing
  // elsewhere in the form does not restart them.
  useEffect(() => {
    if (staleCheck.phase !== 'tests') return;
    // This lab hides the outer one on purpose of scope: the lookups use the lab stored with the
    // check.
    const { lab, tests: chosen } = staleCheck;
    let current = true;
    // Each chosen test is looked for by its name; a search that fails counts as offered.
    void Promise.all(
      chosen.map((test) =>
        client
          .fetchQuery(labTestsQuery(lab, test.name))
          .then((found) => found.some((offered) => String(offered.id) === String(test.id)))
          .catch(() => true),
      ),
    ).then((offered) => {
      // The answers belong to a check that has been replaced, or the screen is gone, so nothing is
      // dropped from the form.
      if (!current) return;
      // The cleanup runs only after a re-render, so the rest of this callback still completes
      // although the phase has just been ended.
      setStaleCheck(CHECKED);
      // Promise.all keeps the order of chosen, so positions match: for tests A, B, C and answers
      // true, false, true, only B is dropped.
      const dropped = chosen.filter((_, index) => !offered[index]);
      if (dropped.length === 0) return;
      dispatch({ type: 'dropTests', ids: dropped.map((test) => String(test.id)) });
      addRestoredLine(testsDroppedLine(dropped.map((test) => test.name)));
    });
    // Does not cancel the requests; it only makes their answers count for nothing.
    return () => {
      current = false;
    };
  }, [staleCheck, client]);

  // Clears everything that hangs on the draft, not just the fields. Ending the stale check also
  // makes a running test lookup obsolete, and resetting the mutation removes its error block.
  function discardDraft() {
    drafts.forget();
    createLead.reset();
    setStaleCheck(CHECKED);
    setTimedOut(false);
    setRestoredLines(null);
    dispatch({ type: 'reset' });
  }

  // Lab and request are taken from the form as it stood at the press, so edits made while the send
  // runs do not alter what is sent or which lab the message names.
  function submit() {
    const sentTo = form.lab;
    const request = leadRequest(form);
    void sending.run(
      async () => {
        // The rejection is caught here so that it does not leave the function given to
        // sending.run; the return skips the success steps below.
        try {
          await createLead.mutateAsync(request);
        } catch (error) {
          // The lead may have reached the portal: its draft stays, and says so if it comes back.
          if (error instanceof Error && error.message === SEND_TIMEOUT_MESSAGE) setTimedOut(true);
          return; // the mutation keeps the failure for the error block
        }
        setTimedOut(false);
        setRestoredLines(null);
        // Read from the cache once the send is done, because the list in this closure dates from
        // the press. If the lab is not found there, the message is the plain "Lead sent."
        const latest = approvedLabs(client.getQueryData<PortalLab[]>(labsQueryKey));
        const target = latest.find((candidate) => candidate.tenant_id === sentTo);
        dispatch({ type: 'sent', message: target ? `Lead sent to ${target.tenant_name}.` : 'Lead sent.' });
      },
      {
        // A press while a send is in flight changes nothing: no second lead, no cleared outcome.
        ready: () => {
          // Counted before the form is checked, so a press that fails the check also changes the
          // reveal key.
          setSendPresses((count) => count + 1);
          dispatch({ type: 'submitStarted' });
          // Removes the failure of an earlier send, which would otherwise stay on show during the
          // new attempt.
          createLead.reset();
          // Checks the form of the render in which Send was pressed; the dispatch just above does
          // not change this copy.
          const problem = leadFormError(form);
          if (problem) dispatch({ type: 'checkFailed', message: problem });
          return !problem;
        },
      },
    );
  }

  // Called once under the name row and once under the phone row. The anchor matches at most one of
  // them, so the same suggestions are not drawn twice.
  const showSuggestions = (anchor: 'name' | 'phone') =>
    form.anchor === anchor && suggestionSearch.length >= MIN_SEARCH ? (
      <PatientSuggestions
        suggestions={uniqueSuggestions(suggestions.data ?? [])}
        loading={suggestions.isLoading}
        error={suggestionsOn ? searchError(suggestions, online, 'Suggestions unavailable.') : undefined}
        notice={
          suggestionsOn ? (
            // Worded as the first read's failure, and like it never retried.
            <ReadNotice
              query={suggestions}
              online={online}
              failed={(error) => suggestionsFailure(messageOf(error, 'Suggestions unavailable.'))}
              onRetry={null}
            />
          ) : null
        }
        onSelect={(patient) => dispatch({ type: 'applyPatient', patient })}
      />
    ) : null;

  const labsView = readView(labs, online);
  // Loading, failure and offline are ruled out before the length is looked at; otherwise a list
  // not yet read would be announced as "No approved labs".
  let labSection;
  if (labsView.body === 'loading') labSection = <LoadingState label="Loading linked labs" />;
  else if (labsView.body === 'failed') {
    labSection = <ErrorState message={labsFailure(labs.error)} onRetry={() => void labs.refetch()} />;
  } else if (labsView.body === 'offline') {
    labSection = <OfflineState onRetry={() => void labs.refetch()} />;
  } else if (approved.length === 0) {
    labSection = (
      <EmptyState
        title="No approved labs"
        message="Connect to a lab before sending a lead."
        action={<PrimaryButton label="Go to Labs" onPress={() => router.push('/(app)/labs')} />}
      />
    );
  } else {
    labSection = (
      <View accessibilityRole="radiogroup" style={styles.list}>
        {approved.map((candidate) => (
          <LabChoice
            key={candidate.tenant_id}
            lab={candidate}
            chosen={candidate.tenant_id === form.lab}
            onPress={() => dispatch({ type: 'chooseLab', tenantId: candidate.tenant_id })}
          />
        ))}
      </View>
    );
  }

  const sendFailed = createLead.isError;
  // A problem found by the form's own check comes before a send failure, so only one error text is
  // shown at a time.
  const errorText =
    form.formError || (sendFailed ? messageOf(createLead.error, 'Could not create lead.') : '');
  const noticeShown = form.success !== '' || errorText !== '';
  // Only the coarse conditions: a name of blanks counts as empty, and a success text blocks
  // sending the same lead again. leadFormError has the final say at the press.
  const canSend = form.lab != null && form.name.trim() !== '' && form.tests.length > 0 && form.success === '';

  // The selector gets an empty list whenever testsOn is false, so results cached for the old
  // settled text do not linger after the field is emptied or the lab is cleared.
  return (
    <Screen scrollRef={scrollRef}>
      <PageHeader
        title="New Lead"
        subtitle="Send patient and active-test details to a connected lab."
        onBack={() => backOrReplace('/(app)/(tabs)')}
      />

      {restored && restoredLines ? (
        <DraftNotice savedAt={restored.savedAt} lines={restoredLines} onDiscard={discardDraft} />
      ) : null}

      {noticeShown ? (
        // The doctor is at Send, at the foot of the form: the outcome comes to them.
        <Reveal revealKey={String(sendPresses)} scrollRef={scrollRef}>
          {form.success ? (
            <Card style={styles.successCard}>
              <View style={styles.successRow}>
                <CircleCheck size={22} color={colors.primary} />
                <Text accessibilityRole="alert" style={styles.successText}>
                  {form.success}
                </Text>
              </View>
              <PrimaryButton label="View My Leads" onPress={() => router.replace('/(app)/leads')} />
            </Card>
          ) : null}
          {errorText ? <ErrorState message={errorText} /> : null}
        </Reveal>
      ) : null}

      <Heading>Lab</Heading>
      <ReadNotice query={labs} online={online} failed={labsFailure} />
      {labSection}

      <Heading>Patient</Heading>
      <View style={styles.chips}>
        {TITLES.map((title) => (
          <FilterChip
            key={title}
            label={title}
            selected={form.title === title}
            onPress={() => dispatch({ type: 'tapTitle', title })}
          />
        ))}
      </View>
      <Field
        label="Patient full name"
        value={form.name}
        onChangeText={(text) => dispatch({ type: 'changeName', text })}
        onFocus={() => dispatch({ type: 'focusName' })}
        placeholder={form.lab != null ? 'Type name' : 'Select lab first'}
        editable={form.lab != null}
        autoCapitalize="words"
      />
      {showSuggestions('name')}
      <View style={styles.row}>
        <View style={styles.cell}>
          <Field
            label="Phone"
            value={form.phone}
            onChangeText={(text) => dispatch({ type: 'changeMobile', text })}
            onFocus={() => dispatch({ type: 'focusPhone' })}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
        </View>
        <View style={styles.cell}>
          <Field
            label="Email"
            value={form.email}
            onChangeText={(text) => dispatch({ type: 'changeEmail', text })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
        </View>
      </View>
      {showSuggestions('phone')}
      {form.boundPatient != null ? (
        <Text style={styles.bindingNote}>
          {form.boundLabPatient != null
            ? 'Existing patient selected from this lab. Editing name or phone creates a fresh binding.'
            : 'Existing patient selected. Editing name or phone creates a fresh binding.'}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.ageCell}>
          <Field
            label="Age"
            value={form.age}
            onChangeText={(text) => dispatch({ type: 'changeAge', text })}
            keyboardType="numeric"
          />
        </View>
        <View style={styles.sexCell}>
          <Text style={styles.label}>Sex</Text>
          <View style={styles.chips}>
            {SEXES.map((sex) => (
              <FilterChip
                key={sex}
                label={sex}
                selected={form.sex === sex}
                onPress={() => dispatch({ type: 'tapSex', sex })}
              />
            ))}
          </View>
        </View>
      </View>
      <Text style={styles.label}>Patient type</Text>
      <View style={styles.chips}>
        {PATIENT_TYPES.map((patientType) => (
          <FilterChip
            key={patientType}
            label={patientType}
            selected={form.patientType === patientType}
            onPress={() => dispatch({ type: 'choosePatientType', patientType })}
          />
        ))}
      </View>

      <Heading>Tests</Heading>
      <TestSelector
        query={form.testQuery}
        onQueryChange={(text) => dispatch({ type: 'changeTestQuery', text })}
        tests={testsOn ? (tests.data ?? []) : []}
        selected={form.tests}
        loading={tests.isLoading || testSearchPending}
        error={testsOn ? searchError(tests, online, 'Could not search tests.') : undefined}
        notice={
          testsOn ? (
            <ReadNotice
              query={tests}
              online={online}
              failed={(error) => messageOf(error, 'Could not search tests.')}
            />
          ) : null
        }
        disabled={form.lab == null}
        onToggle={(test) => dispatch({ type: 'toggleTest', test })}
      />

      <Heading>Clinical notes</Heading>
      <Field
        label="Notes for the lab"
        value={form.notes}
        onChangeText={(text) => dispatch({ type: 'changeNotes', text })}
        placeholder="Symptoms, history, or instructions"
        multiline
      />

      <Heading>Review</Heading>
      <Card>
        <Text style={styles.strong}>{`${form.title} ${form.name === '' ? 'Patient name' : form.name}`}</Text>
        <Text style={styles.muted}>{chosenLab?.tenant_name ?? 'No lab selected'}</Text>
        <Text style={styles.muted}>{reviewTestsLine(form)}</Text>
      </Card>

      <PrimaryButton label="Send Lead" onPress={submit} loading={sending.loading} disabled={!canSend} />
    </Screen>
  );
}

/**
 * The rows wrap when the bases no longer fit. Age and sex need 100 + 220 = 320 plus the gap; with
 * 30 to spare on one line, age grows by 10 and sex by 20.
 */
const styles = StyleSheet.create({
  heading: { ...type.heading, color: colors.text },
  label: { ...type.small, color: colors.text },
  list: { gap: spacing.sm },
  strong: { ...type.body, fontWeight: '700', color: colors.text },
  muted: { ...type.small, color: colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexGrow: 1, flexBasis: 200 },
  ageCell: { flexGrow: 1, flexBasis: 100 },
  sexCell: { flexGrow: 2, flexBasis: 220, gap: spacing.xs },
  bindingNote: { ...type.small, color: colors.primary },
  successCard: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  successRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  successText: { ...type.body, flex: 1, color: colors.primary, fontWeight: '700' },
});
