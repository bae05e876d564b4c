/*
 * Registers a doctor in two steps held by one screen: the details form, then the code sent by
 * email. `sendEmailCode` checks the details, asks for a code and moves to the second step;
 * `submit` checks everything again, creates the account, stores the session and leaves the sign-in
 * screens. All values live in this component, so going between the steps keeps what was typed.
 * Both requests share one `run`, and `request` tells which of them is under way.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { mobileDigits } from '@/forms/mobile';
import { backOrReplace } from '@/navigation/backOrReplace';
import { portalApi } from '@/portal/endpoints';
import { useAuthStore } from '@/portal/session';
import { EMPTY_PROFESSIONAL_PROFILE, type ProfessionalProfileValues } from '@/profile/professional-profile';
import { ProfileForm } from '@/profile/ProfileForm';
import { Card, Field, GhostButton, PrimaryButton, Screen, Text } from '@/ui';
import { ArrowLeft } from '@/ui/icons';
import { colors, spacing, type } from '@/ui/theme';
import { leaveSignIn } from '@/navigation/pending-link';
import { useSubmission } from '@/ui/useSubmission';

import { BackRow } from './components/BackRow';
import { AuthHeader } from './components/AuthHeader';
import { ErrorLine, InfoLine } from './components/FormMessages';
import { StepIndicator } from './components/StepIndicator';
import { buildRegistrationRequest, validateRegistrationDetails } from './registration';
import { CODE_LENGTH, failureMessage, isSixDigitCode, keepCodeDigits, resendSeconds } from './rules';
import { useCountdown } from './useCountdown';

/**
 * The step decides which half of the screen is drawn, the titles, and what the back row does.
 */
type Step = 'details' | 'email';
type Request = 'code' | 'account';

export function RegisterScreen() {
  const router = useRouter();
  const setSession = useAuthStore((state) => state.setSession);
  // One request at a time for the code and the account together; `request` says which one spins.
  const { loading, run } = useSubmission();
  // Means something only together with `loading`: it keeps its last value after a request ends, so
  // the two flags below test both.
  const [request, setRequest] = useState<Request>('code');

  const [step, setStep] = useState<Step>('details');
  const [profile, setProfile] = useState<ProfessionalProfileValues>(EMPTY_PROFESSIONAL_PROFILE);
  // Holds what `mobileDigits` makes of the typed text, not the raw input.
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [emailCode, setEmailCode] = useState('');
  // Seconds until a code can be asked for again. At 12 the button reads "Resend code in 12s" and
  // is disabled; at 0 it can be pressed.
  const [countdown, setCountdown] = useCountdown(0);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');

  // Spins the button of the details step. On the email step it disables the resend button and also
  // spins the account button, so no account is submitted while a new code is on its way.
  const sendingCode = loading && request === 'code';
  const registering = loading && request === 'account';
  // Rebuilt on each render, so both checks and the registration request work on the same current
  // values.
  const details = { profile, mobile, password, confirmPassword };
  // Trimmed once here for the code request and the texts that name the address.
  const email = profile.email.trim();

  // `validateRegistrationDetails` gives an empty string when all is well, so setting the error to
  // its result also clears an old one.
  function detailsReady() {
    const problem = validateRegistrationDetails(details);
    setError(problem);
    setInfo('');
    return !problem;
  }

  function codeReady() {
    setError('');
    setInfo('');
    // The details are checked again with the code, because the account request sends them all, not
    // just the code.
    const problem = validateRegistrationDetails(details);
    if (problem) {
      setError(problem);
      return false;
    }
    // The button is disabled until the code has its full length, but the keyboard's submit calls
    // `submit` regardless, so the code is checked here as well.
    if (!isSixDigitCode(emailCode.trim())) {
      setError('Enter the six-digit code sent to your email');
      return false;
    }
    return true;
  }

  // Serves the details button, the confirm field's keyboard submit and the resend button. A resend
  // therefore validates the details again and sets the step to 'email', where it already is.
  function sendEmailCode() {
    return run(
      async () => {
        // Set inside the submission, so a press whose check fails does not change which request is
        // named.
        setRequest('code');
        try {
          // Requested as typed; only the registration itself sends the address lower-cased.
          const result = await portalApi.requestEmailOtp(email);
          // Reached only after the portal accepted the request; when it fails, the step stays
          // where it was and the error shows there.
          setStep('email');
          // The wait is taken from the portal's answer through `resendSeconds`, and each
          // successful send starts it anew.
          setCountdown(resendSeconds(result));
          // An answer with no message, or an empty one, falls back to a text naming the address.
          setInfo(result?.message || `Verification code sent to ${email}`);
        } catch (failure) {
          setError(failureMessage(failure, 'Could not send verification code. Try again.'));
        }
      },
      { ready: detailsReady },
    );
  }

  function submit() {
    return run(
      async () => {
        setRequest('account');
        try {
          const grant = await portalApi.register(buildRegistrationRequest(details, emailCode));
          // The new account is signed in directly with the grant from the registration. The
          // session is awaited first, so leaving happens only once it is set.
          await setSession(grant.access_token, grant.doctor);
          leaveSignIn(router);
        } catch (failure) {
          // The fallback mentions the code because this request carries it. The step and all
          // fields stay as they are, so the doctor can correct the code and submit again.
          setError(failureMessage(failure, 'Could not create account. Check the code and try again.'));
        }
      },
      { ready: codeReady },
    );
  }

  // Back means one step within the registration first; only from the details does it leave for the
  // login screen.
  function back() {
    if (step === 'email') setStep('details');
    else backOrReplace('/(auth)/login');
  }

  // Clears both messages because the error is shared by the two steps: one about the code would
  // otherwise appear under the details form.
  function editDetails() {
    setError('');
    setInfo('');
    setStep('details');
  }

  return (
    <Screen>
      <BackRow onPress={back} />
      <AuthHeader
        compact
        title={step === 'details' ? 'Create doctor account' : 'Verify your email'}
        subtitle={
          step === 'details' ? 'Set up your secure professional profile.' : `Enter the code sent to ${email}.`
        }
      />
      <StepIndicator step={step === 'details' ? 1 : 2} />
      {step === 'details' ? (
        <View style={styles.details}>
          <ProfileForm values={profile} onChange={setProfile} emailRequired professionalFieldsRequired />
          <Field
            label="Mobile number *"
            placeholder="10-digit mobile"
            value={mobile}
            onChangeText={(text) => setMobile(mobileDigits(text))}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
          <Field
            label="Password *"
            placeholder="Minimum 8 characters"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <Field
            label="Confirm password *"
            placeholder="Re-enter password"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={sendEmailCode}
          />
          <ErrorLine message={error} />
          <PrimaryButton label="Send email verification code" onPress={sendEmailCode} loading={sendingCode} />
        </View>
      ) : (
        <Card>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Go to previous registration step"
            onPress={editDetails}
            style={({ pressed }) => [styles.editLink, pressed && styles.pressed]}
          >
            <ArrowLeft size={18} color={colors.primary} />
            <Text style={styles.editText}>Edit details</Text>
          </Pressable>
          <InfoLine message={info} />
          <Field
            label="Email verification code *"
            placeholder="Six-digit code"
            value={emailCode}
            onChangeText={(text) => setEmailCode(keepCodeDigits(text))}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            onSubmitEditing={submit}
          />
          <ErrorLine message={error} />
          <PrimaryButton
            label="Verify and create account"
            onPress={submit}
            loading={registering || sendingCode}
            disabled={emailCode.length !== CODE_LENGTH}
          />
          <GhostButton
            label={countdown > 0 ? `Resend code in ${countdown}s` : 'Resend verification code'}
            onPress={sendEmailCode}
            disabled={countdown > 0 || sendingCode}
          />
        </Card>
      )}
      <GhostButton label="Already have an account? Sign in" onPress={() => router.replace('/(auth)/login')} />
    </Screen>
  );
}

/**
 * `pressed` is added to `editLink` only while a finger is down. The link's minimum height of 48
 * keeps it easy to hit although its text is a single short line.
 */
const styles = StyleSheet.create({
  details: { gap: spacing.md },
  editLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    alignSelf: 'flex-start',
  },
  editText: { ...type.body, color: colors.primary, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
