/*
 * Signs a doctor in with a six-digit code sent to the mobile number given in the route. Verifying
 * and resending share one `run`, so a single loading flag covers both buttons. A number that is
 * not ten digits sends the user back to sign-in. The first wait before a resend comes from the
 * route, later ones from the portal's answers.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import { portalApi } from '@/portal/endpoints';
import { useAuthStore } from '@/portal/session';
import { Card, Field, GhostButton, PrimaryButton, Screen } from '@/ui';
import { leaveSignIn } from '@/navigation/pending-link';
import { useSubmission } from '@/ui/useSubmission';

import { BackRow } from './components/BackRow';
import { AuthHeader } from './components/AuthHeader';
import { ErrorLine } from './components/FormMessages';
import {
  failureMessage,
  isSixDigitCode,
  isTenDigitMobile,
  keepCodeDigits,
  resendSecondsParam,
  resendSeconds,
} from './rules';
import { useCountdown } from './useCountdown';

/**
 * A parameter repeated in the route arrives as an array, so both forms have to be handled.
 */
type Params = { mobile?: string | string[]; resendAfter?: string | string[] };

export function VerifyPhoneScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  // An array becomes an empty string here, which keeps `mobile` a plain string for the requests
  // and the subtitle.
  const mobile = typeof params.mobile === 'string' ? params.mobile : '';
  const setSession = useAuthStore((state) => state.setSession);
  const { loading, run } = useSubmission();

  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useCountdown(resendSecondsParam(params.resendAfter));
  const [error, setError] = useState('');

  const mobileValid = isTenDigitMobile(params.mobile);
  // The redirect is a side effect, so it waits until after drawing; a bad number is therefore
  // still drawn briefly.
  useEffect(() => {
    if (!mobileValid) router.replace('/(auth)/login');
  }, [mobileValid, router]);

  function verify() {
    // Checked before `run`, so a short code from the submit key never starts a request.
    if (!isSixDigitCode(code)) {
      setError('Enter the six-digit code');
      return;
    }
    return run(async () => {
      setError('');
      try {
        const grant = await portalApi.verifyOtp(mobile, code);
        // The session must be stored before leaving, because the next screens belong to the
        // signed-in part of the app.
        await setSession(grant.access_token, grant.doctor);
        leaveSignIn(router);
      } catch (failure) {
        setError(failureMessage(failure, 'Code is invalid or expired. Try again.'));
        // Emptying the field disables the button until six new digits are typed. The countdown is
        // left running.
        setCode('');
      }
    });
  }

  // A new wait is set only when the request succeeds; after a failure the countdown stays at 0 and
  // the resend remains available.
  function resend() {
    if (countdown > 0) return;
    return run(async () => {
      setError('');
      try {
        setCountdown(resendSeconds(await portalApi.requestOtp(mobile)));
      } catch (failure) {
        setError(failureMessage(failure, 'Could not resend code. Try again.'));
      }
    });
  }

  return (
    <Screen>
      <BackRow onPress={() => backOrReplace('/(auth)/login')} />
      <AuthHeader compact title="Check WhatsApp" subtitle={`Enter the six-digit code sent to ${mobile}.`} />
      <Card>
        <Field
          label="WhatsApp verification code"
          placeholder="Six-digit code"
          value={code}
          onChangeText={(text) => setCode(keepCodeDigits(text))}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          onSubmitEditing={verify}
        />
        <ErrorLine message={error} />
        <PrimaryButton
          label="Verify and sign in"
          onPress={verify}
          loading={loading}
          disabled={!isSixDigitCode(code)}
        />
        <GhostButton
          label={countdown > 0 ? `Resend in ${countdown}s` : 'Resend code'}
          onPress={resend}
          disabled={countdown > 0 || loading}
        />
      </Card>
    </Screen>
  );
}
