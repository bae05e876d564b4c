/*
 * Signs a doctor in with an identifier and password. The button and the password field's keyboard
 * action both go through `signIn`, which hands `run` the request and `fieldsReady` as its check.
 * On success the session is stored and then the sign-in screens are left; a failure stays here as
 * an error line above the button.
 */
import { useRouter } from 'expo-router';
import LogInIcon from 'lucide-react-native/icons/log-in';
import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { portalApi } from '@/portal/endpoints';
import { currentSignInNotice, useAuthStore } from '@/portal/session';
import { Card, Field, GhostButton, PrimaryButton, Screen, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';
import { leaveSignIn } from '@/navigation/pending-link';
import { useSubmission } from '@/ui/useSubmission';

import { AuthHeader } from './components/AuthHeader';
import { ErrorLine, InfoLine } from './components/FormMessages';
import { PasswordToggle } from './components/PasswordToggle';
import { failureMessage } from './rules';

export function LoginScreen() {
  const router = useRouter();
  const setSession = useAuthStore((state) => state.setSession);
  // Lets the keyboard's "next" on the identifier field move the focus to the password.
  const passwordRef = useRef<ComponentRef<typeof Field>>(null);
  const { loading, run } = useSubmission();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');
  // Why the doctor is here, when the app sent them (a changed password); it goes with the next sign-in.
  const [notice] = useState(currentSignInNotice);

  // Spaces alone do not count as an identifier, but the password is taken exactly as typed,
  // because spaces can be part of it.
  const canSubmit = identifier.trim() !== '' && password !== '';

  // Needed besides the disabled button: the keyboard's "go" on the password field calls `signIn`
  // even when `canSubmit` is false. It also clears the error of the last try.
  function fieldsReady() {
    setError('');
    if (!canSubmit) {
      setError('Enter your Doctor ID, mobile, or email and password');
      return false;
    }
    return true;
  }

  function signIn() {
    return run(
      async () => {
        try {
          // The identifier is trimmed here too, since the field keeps what was typed: " DR-12345 "
          // is sent as "DR-12345".
          const grant = await portalApi.login(identifier.trim(), password);
          // Awaited before leaving, so the next screen opens with the session already set. If
          // storing it fails, the catch below shows the error and the doctor stays on this screen.
          await setSession(grant.access_token, grant.doctor);
          leaveSignIn(router);
        } catch (failure) {
          // Also catches a failure of `setSession` or `leaveSignIn`, not just of the login
          // request; the text given is the fallback message.
          setError(failureMessage(failure, 'Could not sign in. Try again.'));
        }
      },
      { ready: fieldsReady },
    );
  }

  return (
    <Screen>
      <AuthHeader title="Welcome back" subtitle="Secure access to your referrals and reports." />
      <Card>
        <InfoLine message={notice} />
        <Field
          label="Doctor ID, mobile, or email"
          placeholder="DR-12345, mobile, or email"
          value={identifier}
          onChangeText={setIdentifier}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          keyboardType="default"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <Field
          ref={passwordRef}
          label="Password"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={signIn}
          rightAccessory={
            <PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />
          }
        />
        <ErrorLine message={error} />
        <PrimaryButton
          label="Sign in"
          icon={LogInIcon}
          onPress={signIn}
          loading={loading}
          disabled={!canSubmit}
        />
      </Card>
      <View style={styles.register}>
        <Text style={styles.muted}>New to Orvel?</Text>
        <GhostButton label="Create doctor account" onPress={() => router.push('/(auth)/register')} />
      </View>
    </Screen>
  );
}

/**
 * In `muted` the colour comes after the spread so that it wins over any colour in the shared body
 * style.
 */
const styles = StyleSheet.create({
  register: { alignItems: 'center', gap: spacing.xs },
  muted: { ...type.body, color: colors.muted },
});
