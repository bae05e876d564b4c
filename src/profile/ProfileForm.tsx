/*
 * Draws the form for a doctor's professional details as a controlled component: the host passes
 * the values in, and each edit goes back to it as a complete new object. Edits pass through one
 * function that merges them into a ref holding the newest values, so that several edits before a
 * redraw add up. State is picked in a sheet, and changing it empties the city, because the
 * suggestions come from the chosen state. The suggestion list is steered by focus, typing, a short
 * hide timer and a flag for a press in progress; these must work together, since tapping a
 * suggestion takes the focus from the field.
 */
import CheckIcon from 'lucide-react-native/icons/check';
import ChevronDownIcon from 'lucide-react-native/icons/chevron-down';
import XIcon from 'lucide-react-native/icons/x';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';

import { Sheet } from '@/platform/sheet';
import { Field, IconButton, Text, toggleStateProps } from '@/ui';
import { colors, radius, spacing, type } from '@/ui/theme';

import {
  citySuggestions,
  INDIAN_STATES,
  keepDigits,
  type ProfessionalProfileValues,
} from './professional-profile';

// Android's autofill hint is no HTML token; browsers know the city as "address-level2".
const CITY_AUTOCOMPLETE: TextInputProps['autoComplete'] =
  Platform.OS === 'web' ? ('address-level2' as TextInputProps['autoComplete']) : 'postal-address-locality';

/**
 * The flags change labels and whether the e-mail can be edited; they check nothing. A host that
 * marks a field as required has to enforce that itself.
 */
export interface ProfileFormProps {
  /**
   * What the fields display. A host that does not pass the changed object back leaves the old text
   * on show.
   */
  values: ProfessionalProfileValues;
  /** Called with the whole new value after every edit; the host keeps it. */
  onChange: (values: ProfessionalProfileValues) => void;
  /**
   * Adds the star to the e-mail label and has no other effect here.
   */
  emailRequired?: boolean;
  /**
   * Puts the star on qualification, specialization and clinic or hospital together.
   */
  professionalFieldsRequired?: boolean;
  /**
   * When false, the e-mail is shown but cannot be changed, and the keyboard's next key on the name
   * skips it.
   */
  emailEditable?: boolean;
}

// Long enough for a tap on a suggestion to land before the list goes away.
const HIDE_SUGGESTIONS_AFTER_MS = 100;

/**
 * The instance behind a `Field` ref, used here to call `focus()` when the next key is pressed.
 */
type FieldRef = ComponentRef<typeof Field>;

/** The professional details of a doctor; it only edits `values`, the host validates and sends them. */
export function ProfileForm({
  values,
  onChange,
  emailRequired = false,
  professionalFieldsRequired = false,
  emailEditable = true,
}: ProfileFormProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // True means the list may show, not that it does: it is also left out when no city matches.
  const [suggestionsShown, setSuggestionsShown] = useState(false);
  // Holds at most one pending hide, as each new one clears the one before. A ref keeps the id
  // across renders without causing a redraw.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from press-in to press-out on a suggestion. It is a ref because the blur handler may run
  // before a redraw and has to see the current value.
  const pressingSuggestion = useRef(false);
  // These refs form the chain that the keyboard's next key follows. The state selector is not part
  // of it, so clinic or hospital leads straight to the city, and the chain ends at the multiline
  // address.
  const emailRef = useRef<FieldRef>(null);
  const qualificationRef = useRef<FieldRef>(null);
  const specializationRef = useRef<FieldRef>(null);
  const hospitalNameRef = useRef<FieldRef>(null);
  const cityRef = useRef<FieldRef>(null);
  const registrationRef = useRef<FieldRef>(null);
  const addressRef = useRef<FieldRef>(null);

  // The cleanup reads the ref when the form unmounts, so it cancels the timer pending then, not
  // the one from the first render.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Each change builds on the latest values, not on this render's: autofill fills several fields in one
  // batch, before the host has drawn the form again, and each change must keep the ones before it.
  const latest = useRef(values);
  // Brings the ref back in line whenever the host passes another object, for example a freshly
  // loaded profile; without it the next edit would be merged into outdated values. A layout effect
  // runs as part of the commit, before the screen is painted, which leaves little room for an edit
  // in between.
  useLayoutEffect(() => {
    latest.current = values;
  }, [values]);
  // Every edit goes through here. `patch` receives the newest values because some edits depend on
  // them, as the choice of a state does, and it returns just the fields to replace.
  function change(patch: (current: ProfessionalProfileValues) => Partial<ProfessionalProfileValues>) {
    const next = { ...latest.current, ...patch(latest.current) };
    // Stored before the host is told, so the next edit finds it even if no redraw has happened. A
    // name followed by a PIN code in one batch thus gives an object with both.
    latest.current = next;
    onChange(next);
  }

  // Stores the text exactly as typed, without trimming; the PIN code does not use this, as it is
  // filtered first.
  function setField(field: keyof ProfessionalProfileValues, text: string) {
    change(() => ({ [field]: text }));
  }
  const required = (label: string) => (professionalFieldsRequired ? `${label} *` : label);

  // Cancelling comes first: a hide still pending from an earlier blur would otherwise close the
  // list up to 100 ms after it was shown again.
  function showSuggestions() {
    clearTimeout(hideTimer.current);
    setSuggestionsShown(true);
  }

  function hideSuggestionsSoon() {
    // The field also loses focus when a press on a suggestion begins; that press decides.
    if (pressingSuggestion.current) return;
    // Restarts the delay, so the list goes 100 ms after the latest request and no older timer is
    // left that nothing could cancel.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setSuggestionsShown(false), HIDE_SUGGESTIONS_AFTER_MS);
  }

  // A press that began on a suggestion keeps the list until it ends: a slow tap (or a busy phone) can take
  // longer than the hide delay, and the list must not vanish under the finger.
  function holdSuggestions() {
    // Blur and press can come in either order. The flag stops a blur that follows the press from
    // starting a timer, and the line below cancels the timer of a blur that came before it.
    pressingSuggestion.current = true;
    clearTimeout(hideTimer.current);
  }

  function releaseSuggestions() {
    // Must be cleared before the call below, which returns early while the flag is set and would
    // leave the list open.
    pressingSuggestion.current = false;
    hideSuggestionsSoon();
  }

  // Hides the list at once instead of after the delay. It sets the city directly, not through the
  // field's text handler, which would open the list again.
  function chooseCity(city: string) {
    clearTimeout(hideTimer.current);
    setSuggestionsShown(false);
    change(() => ({ city }));
  }

  // The comparison uses the newest values, not the rendered ones. With Karnataka and Bengaluru
  // set, Kerala gives an empty city, while Karnataka again keeps Bengaluru. The host is called in
  // both cases, and the sheet closes in both.
  function chooseState(state: string) {
    // A city belongs to its state: a new state drops it, the same state keeps it.
    change((current) => ({ state, city: state === current.state ? current.city : '' }));
    setSheetOpen(false);
  }

  // Worked out anew on each render from the host's values, so the list follows the typed text and
  // the chosen state without state of its own.
  const suggestions = suggestionsShown ? citySuggestions(values.state, values.city) : [];

  return (
    <View style={styles.form}>
      <Field
        label="Full name *"
        placeholder="Dr. Full name"
        value={values.fullName}
        onChangeText={(text) => setField('fullName', text)}
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        onSubmitEditing={() => (emailEditable ? emailRef : qualificationRef).current?.focus()}
      />
      <Field
        ref={emailRef}
        label={emailRequired ? 'Email *' : 'Email'}
        placeholder="doctor@example.com"
        value={values.email}
        onChangeText={(text) => setField('email', text)}
        editable={emailEditable}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => qualificationRef.current?.focus()}
      />
      <Field
        ref={qualificationRef}
        label={required('Qualification')}
        placeholder="MBBS, MD"
        value={values.qualification}
        onChangeText={(text) => setField('qualification', text)}
        autoCapitalize="characters"
        returnKeyType="next"
        onSubmitEditing={() => specializationRef.current?.focus()}
      />
      <Field
        ref={specializationRef}
        label={required('Specialization')}
        placeholder="Pathology, General Medicine..."
        value={values.specialization}
        onChangeText={(text) => setField('specialization', text)}
        returnKeyType="next"
        onSubmitEditing={() => hospitalNameRef.current?.focus()}
      />
      <Field
        ref={hospitalNameRef}
        label={required('Clinic or hospital')}
        placeholder="Practice name"
        value={values.hospitalName}
        onChangeText={(text) => setField('hospitalName', text)}
        autoComplete="organization"
        textContentType="organizationName"
        returnKeyType="next"
        onSubmitEditing={() => cityRef.current?.focus()}
      />
      <StateSelector state={values.state} onOpen={() => setSheetOpen(true)} />
      <View style={styles.city}>
        <Field
          ref={cityRef}
          label="City *"
          placeholder="Type to search city"
          value={values.city}
          onChangeText={(city) => {
            // Needed besides the focus handler: after a choice has hidden the list, the field may
            // still have the focus, and typing on brings no new focus event.
            showSuggestions();
            change(() => ({ city }));
          }}
          onFocus={showSuggestions}
          onBlur={hideSuggestionsSoon}
          autoComplete={CITY_AUTOCOMPLETE}
          textContentType="addressCity"
          returnKeyType="next"
          onSubmitEditing={() => registrationRef.current?.focus()}
        />
        {suggestions.length > 0 ? (
          <CitySuggestions
            cities={suggestions}
            current={values.city}
            onChoose={chooseCity}
            onPressStart={holdSuggestions}
            onPressEnd={releaseSuggestions}
          />
        ) : null}
      </View>
      <Field
        ref={registrationRef}
        label="Medical council registration (optional)"
        placeholder="Registration number"
        value={values.medicalRegistrationNumber}
        onChangeText={(text) => setField('medicalRegistrationNumber', text)}
        autoCapitalize="characters"
        returnKeyType="next"
        onSubmitEditing={() => addressRef.current?.focus()}
      />
      <Field
        ref={addressRef}
        label="Practice address (optional)"
        placeholder="Street and locality"
        value={values.address}
        onChangeText={(text) => setField('address', text)}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        multiline
        numberOfLines={3}
      />
      <Field
        label="PIN code (optional)"
        placeholder="6-digit PIN"
        value={values.pinCode}
        onChangeText={(text) => change(() => ({ pinCode: keepDigits(text, 6) }))}
        keyboardType="number-pad"
        autoComplete="postal-code"
        textContentType="postalCode"
      />
      <StateSheet
        visible={sheetOpen}
        chosen={values.state}
        onChoose={chooseState}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

/**
 * The accessibility label is fixed and the chosen state is given as the hint, so a screen reader
 * hears both the purpose and the current choice. An empty `state` counts as none and shows the
 * muted placeholder.
 */
function StateSelector({ state, onOpen }: { state: string; onOpen: () => void }) {
  return (
    <View style={styles.selectorField}>
      <Text style={styles.label}>State / Union territory *</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Select state or union territory"
        accessibilityHint={state || 'No state selected'}
        onPress={onOpen}
        style={({ pressed }) => [styles.selector, pressed && styles.pressed]}
      >
        <Text style={[styles.selectorText, !state && styles.unset]} numberOfLines={1}>
          {state || 'Select state / UT'}
        </Text>
        <ChevronDownIcon size={20} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * Keeps no state: it reports a choice or a wish to close, and the form decides whether it stays
 * visible. Choosing does not call `onClose`, so `onChoose` has to close the sheet itself.
 */
function StateSheet({
  visible,
  chosen,
  onChoose,
  onClose,
}: {
  visible: boolean;
  /**
   * Compared exactly with each name; a value that is not in the list leaves every row unselected.
   */
  chosen: string;
  onChoose: (state: string) => void;
  /**
   * Serves both the close button and the sheet's own close request; neither touches the chosen
   * state.
   */
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              Select state / UT
            </Text>
            <IconButton icon={XIcon} label="Close state selector" onPress={onClose} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            {INDIAN_STATES.map((state) => {
              // One flag drives the accessibility state, the highlight and the check mark, so they
              // cannot disagree.
              const selected = state === chosen;
              return (
                <Pressable
                  key={state}
                  accessibilityRole="button"
                  accessibilityLabel={state}
                  {...toggleStateProps(selected)}
                  onPress={() => onChoose(state)}
                  style={({ pressed }) => [
                    styles.option,
                    selected && styles.optionSelected,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{state}</Text>
                  {selected ? <CheckIcon size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Sheet>
  );
}

/**
 * Rendered only when there is at least one city, so it has no empty view. City names serve as keys
 * and must therefore be unique within a list.
 */
function CitySuggestions({
  cities,
  current,
  onChoose,
  onPressStart,
  onPressEnd,
}: {
  cities: readonly string[];
  /**
   * The text in the city field, which may be half a name or none of the listed ones.
   */
  current: string;
  onChoose: (city: string) => void;
  /**
   * Has to be called at press-in, not at the finished press: the list must be held before the hide
   * delay can run out.
   */
  onPressStart: () => void;
  /**
   * Also called when the finger is let go elsewhere and nothing is chosen; without it the list
   * would stay held open.
   */
  onPressEnd: () => void;
}) {
  return (
    <View accessibilityLabel="City suggestions" style={styles.suggestions}>
      {cities.map((city) => {
        // An exact comparison, stricter than the filter: 'mysuru' would still find Mysuru but not
        // highlight it.
        const selected = city === current;
        return (
          <Pressable
            key={city}
            accessibilityRole="button"
            accessibilityLabel={`Select ${city}`}
            {...toggleStateProps(selected)}
            onPressIn={onPressStart}
            onPressOut={onPressEnd}
            onPress={() => onChoose(city)}
            style={({ pressed }) => [
              styles.suggestion,
              selected && styles.optionSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{city}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The state rows and the city rows share the selected and text styles, so a change to those shows
 * in both lists. The sheet's height limit keeps part of the backdrop in view and makes the long
 * list of states scroll inside it.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.md },
  label: { ...type.small, color: colors.text },
  selectorField: { gap: spacing.xs },
  selector: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  selectorText: { ...type.body, color: colors.text, flex: 1 },
  unset: { color: colors.muted },
  pressed: { opacity: 0.7 },
  city: { gap: spacing.xs },
  suggestions: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  suggestion: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.md },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    maxHeight: '82%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingBottom: spacing.lg,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.outline,
  },
  sheetTitle: { ...type.heading, color: colors.text },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  optionSelected: { backgroundColor: colors.primarySoft },
  optionText: { ...type.body, color: colors.text },
  optionTextSelected: { color: colors.primary, fontWeight: '700' },
});
