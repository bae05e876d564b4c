import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Save from 'lucide-react-native/icons/save';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ScrollViewContainer } from 'react-native-reorderable-list';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { backOrReplace } from '@/navigation/backOrReplace';
import { useConfirmLeave } from '@/navigation/useConfirmLeave';
import type { DashboardPreferences } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import { ActionNotice } from '@/ui/ActionNotice';
import {
  colors,
  ERROR_BACKGROUND,
  LoadingState,
  PageHeader,
  PrimaryButton,
  radius,
  screenFrameStyles,
  SecondaryButton,
  spacing,
  Text,
  type,
  useSubmission,
} from '@/ui';

import { DashboardCardOrderList } from './DashboardCardOrderList';
import { DEFAULT_DASHBOARD_PREFERENCES, normalizeDashboardPreferences } from './preferences';
import { useDashboardPreferenceStore } from './useDashboardPreferenceStore';

const LAST_CARD_REFUSAL = 'At least one dashboard card must stay visible.';

export function DashboardCardsScreen() {
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  const { preferences, isLoading, isSaving, syncError } = useDashboardPreferenceStore(
    useShallow(({ preferences, isLoading, isSaving, syncError }) => ({
      preferences,
      isLoading,
      isSaving,
      syncError,
    })),
  );
  // The draft is the doctor's own only once changed; until then it is whatever the store holds.
  const [changed, setChanged] = useState<DashboardPreferences | null>(null);
  // The same draft, for a save's answer to check whether the doctor changed it meanwhile.
  const latest = useRef<DashboardPreferences | null>(null);
  // The draft that the running save carries, if one runs.
  const [inFlight, setInFlight] = useState<DashboardPreferences | null>(null);
  const [feedback, setFeedback] = useState('');
  const saving = useSubmission();
  const dirty = changed !== null;
  const draft = changed ?? preferences;
  // A draft that the running save carries is on its way; only changes made since are at risk.
  const unsaved = dirty && changed !== inFlight;

  function change(next: DashboardPreferences, message = '') {
    const normalized = normalizeDashboardPreferences(next);
    latest.current = normalized;
    setChanged(normalized);
    setFeedback(message);
  }

  useConfirmLeave(unsaved, 'Your changes to the dashboard cards are not saved.');

  function toggle(id: string) {
    const hidden = draft.hidden.includes(id);
    if (!hidden && draft.order.length - draft.hidden.length === 1) {
      setFeedback(LAST_CARD_REFUSAL);
      return;
    }
    change({
      ...draft,
      hidden: hidden ? draft.hidden.filter((other) => other !== id) : [...draft.hidden, id],
    });
  }

  function saveDraft() {
    if (!doctorId) return;
    void saving.run(async () => {
      const sent = draft;
      setFeedback('');
      setInFlight(changed);
      const saved = await useDashboardPreferenceStore.getState().save(doctorId, sent);
      setInFlight(null);
      // The switches and handles stay usable while a save runs: a draft changed meanwhile stays the
      // doctor's, unsaved, rather than giving way to the layout that was sent.
      if (saved && latest.current === changed) {
        latest.current = null;
        setChanged(null);
        setFeedback('Dashboard cards saved.');
      }
    });
  }

  const canReload = syncError !== null && doctorId !== null && !dirty;

  return (
    <SafeAreaView style={frame.safeArea}>
      {/* The drag list needs its own library's scroll container around it. */}
      <ScrollViewContainer style={frame.fill} contentContainerStyle={frame.scrollContent}>
        <View style={frame.column}>
          <PageHeader
            title="Dashboard cards"
            subtitle="Choose visible cards and their order."
            onBack={() => backOrReplace('/(app)/(tabs)/more')}
          />

          {isLoading ? (
            <LoadingState label="Loading dashboard cards" />
          ) : (
            <View style={styles.listBox}>
              <DashboardCardOrderList
                order={draft.order}
                hidden={draft.hidden}
                onToggle={toggle}
                onReorder={(order) => change({ ...draft, order })}
              />
            </View>
          )}

          <ActionNotice
            message={feedback}
            tone={feedback.includes('must') ? 'danger' : 'primary'}
            live="polite"
          />

          {syncError !== null ? (
            <View accessible accessibilityRole="alert" aria-live="assertive" style={styles.syncError}>
              <Text style={styles.syncErrorText}>{syncError}</Text>
              <Text style={styles.syncErrorHelp}>
                Your current layout remains on this device. Retry when connection returns.
              </Text>
            </View>
          ) : null}

          <View style={styles.actions}>
            <SecondaryButton
              label="Reset to default"
              icon={RotateCcw}
              disabled={isLoading || isSaving}
              onPress={() =>
                change(DEFAULT_DASHBOARD_PREFERENCES, 'Defaults restored. Save to keep this layout.')
              }
            />
            <PrimaryButton
              label={syncError !== null && dirty ? 'Retry save' : 'Save'}
              icon={Save}
              loading={isSaving}
              disabled={isLoading || doctorId === null || (syncError !== null && !dirty)}
              onPress={() => void saveDraft()}
            />
          </View>

          {canReload ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void useDashboardPreferenceStore.getState().initialize(doctorId)}
              style={({ pressed }) => [styles.reload, pressed && styles.pressed]}
            >
              <Text style={styles.reloadText}>Reload server settings</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollViewContainer>
    </SafeAreaView>
  );
}

const frame = screenFrameStyles;

const styles = StyleSheet.create({
  listBox: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  syncError: {
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    backgroundColor: ERROR_BACKGROUND,
    padding: spacing.md,
    gap: spacing.xs,
  },
  syncErrorText: { ...type.body, color: colors.danger },
  syncErrorHelp: { ...type.small, color: colors.muted },
  actions: { gap: spacing.md },
  reload: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  reloadText: { ...type.body, fontWeight: '700', color: colors.primary },
});
