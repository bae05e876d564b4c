/*
 * Takes a doctor through two steps on one screen: ask the portal for a recovery code, then
 * exchange that code for a reset token. The flag codeSent decides which step is drawn and locks
 * the identifier once a request has succeeded. The token is put in session memory before the route
 * changes to the reset screen. Both steps share one submission and one error line.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import { portalApi } from '@/portal/endpoints';
import { setPendingDoctorResetToken } from '@/portal/session';
import { Card, Field, GhostButton, PrimaryButton, Screen } from '@/ui';
import { useSubmission } from '@/ui/useSubmission';

import { BackRow } from './components/BackRow';
import { AuthHeader } from './components/AuthHeader';
import { ErrorLine, InfoLine } from './components/FormMessages';
import { failureMessage, isSixDigitCode, keepCodeDigits, resendSeconds } from './rules';
import { useCountdown } from './useCountdown';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const { loading, run } = useSubmission();

  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  // Set on the first successful request and not cleared again here, so a failed resend leaves the
  // doctor on the code step.
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useCountdown(0);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');

  // Serves the first request and the resend alike. It leaves the typed code alone, so a resend
  // does not empty that field.
  function requestCode() {
    const trimmed = identifier.trim();
    if (!trimmed) {
      setError('Enter your Doctor ID, mobile number, or email');
      return;
    }
    return run(async () => {
      setError('');
      try {
        const result = await portalApi.requestPasswordReset(trimmed);
        // Runs only after the portal has accepted the request; a failure jumps to the catch with
        // the step, the countdown and the message unchanged.
        setCodeSent(true);
        setCountdown(resendSeconds(result));
        // Uses || and not ?? so that an empty message is replaced too.
        setMessage(result?.message || 'If that account exists, a recovery code has been sent');
      } catch (failure) {
        setError(failureMessage(failure, 'Could not request a recovery code. Try again.'));
      }
    });
  }

  function checkCode() {
    // Needed besides the disabled button, because the code field's submit key calls this directly.
    if (!isSixDigitCode(code)) {
      setError('Enter the six-digit recovery code');
      return;
    }
    return run(async () => {
      setError('');
      try {
        const grant = await portalApi.verifyPasswordResetOtp(identifier.trim(), code);
        // Must come before the route change, which carries no token of its own.
        setPendingDoctorResetToken(grant?.reset_token);
        router.replace('/(auth)/reset-password');
      } catch (failure) {
        setError(failureMessage(failure, 'Code is invalid or expired. Request a new code.'));
      }
    });
  }

  // A running countdown disables the resend button and shows in its label, as in "Resend in 45s";
  // at 0 it is enabled unless a submission is still loading.
  return (
    <Screen>
      <BackRow onPress={() => backOrReplace('/(auth)/login')} />
      <AuthHeader
        compact
        title="Reset your password"
        subtitle={
          codeSent
            ? 'Enter the WhatsApp recovery code.'
            : 'We will send a WhatsApp code if the account is eligible.'
        }
      />
      <Card>
        <Field
          label="Doctor ID, mobile, or email"
          value={identifier}
          onChangeText={setIdentifier}
          editable={!codeSent}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        {codeSent ? (
          <Field
            label="Recovery code"
            placeholder="Six-digit code"
            value={code}
            onChangeText={(text) => setCode(keepCodeDigits(text))}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            onSubmitEditing={checkCode}
          />
        ) : null}
        <InfoLine message={message} />
        <ErrorLine message={error} />
        {codeSent ? (
          <PrimaryButton
            label="Verify recovery code"
            onPress={checkCode}
            loading={loading}
            disabled={!isSixDigitCode(code)}
          />
        ) : (
          <PrimaryButton
            label="Send recovery code"
            onPress={requestCode}
            loading={loading}
            disabled={!identifier.trim()}
          />
        )}
        {codeSent ? (
          <GhostButton
            label={countdown > 0 ? `Resend in ${countdown}s` : 'Resend code'}
            onPress={requestCode}
            disabled={countdown > 0 || loading}
          />
        ) : null}
      </Card>
    </Screen>
  );
}
