import MapPin from 'lucide-react-native/icons/map-pin';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card, colors, GhostButton, Pill, PrimaryButton, spacing, StackRow, Text, type } from '@/ui';

import { cardStatusTone, linkStatusText } from './link-rules';

export interface LabCardAction {
  label: string;
  onPress: () => void;
  /** Another action for this lab is under way. */
  disabled?: boolean;
}

export interface LabCardProps {
  name: string;
  city?: string | null;
  labCode: string;
  status?: string | null;
  detail?: string;
  onPress?: () => void;
  primaryAction?: LabCardAction & { busy?: boolean };
  secondaryAction?: LabCardAction;
}

function LabCardView({
  name,
  city,
  labCode,
  status,
  detail,
  onPress,
  primaryAction,
  secondaryAction,
}: LabCardProps) {
  const summary = (
    <>
      <StackRow style={styles.titleRow}>
        <Text style={styles.name}>{name}</Text>
        {status ? <Pill label={linkStatusText(status)} tone={cardStatusTone(status)} /> : null}
      </StackRow>
      <View style={styles.placeRow}>
        <MapPin size={14} color={colors.muted} />
        <Text style={styles.place}>{`${city ? city : 'Location not listed'} · ${labCode}`}</Text>
      </View>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </>
  );

  return (
    // The id marks a row for the long-list benchmark.
    <View testID="lab-card">
      <Card>
        {onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Open ${name}`}
            onPress={onPress}
            style={({ pressed }) => [styles.summary, pressed && styles.pressed]}
          >
            {summary}
          </Pressable>
        ) : (
          <View style={styles.summary}>{summary}</View>
        )}
        {primaryAction || secondaryAction ? (
          <View style={styles.actions}>
            {primaryAction ? (
              <PrimaryButton
                label={primaryAction.label}
                loading={primaryAction.busy}
                disabled={primaryAction.disabled}
                onPress={primaryAction.onPress}
                style={styles.action}
              />
            ) : null}
            {secondaryAction ? (
              <GhostButton
                label={secondaryAction.label}
                disabled={secondaryAction.disabled}
                onPress={secondaryAction.onPress}
                style={styles.action}
              />
            ) : null}
          </View>
        ) : null}
      </Card>
    </View>
  );
}

export const LabCard = memo(LabCardView);

const styles = StyleSheet.create({
  summary: { gap: spacing.xs },
  pressed: { opacity: 0.7 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { ...type.body, flex: 1, fontWeight: '700', color: colors.text },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  place: { ...type.small, color: colors.muted, flexShrink: 1 },
  detail: { ...type.small, color: colors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { flexGrow: 1, minWidth: 132 },
});
