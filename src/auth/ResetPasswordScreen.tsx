import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { portalApi } from '@/portal/endpoints';
import { setSignInNotice, takePendingDoctorResetToken } from '@/portal/session';
import { Card, Field, PrimaryButton, Screen, Text } from '@/ui';
import { colors, type } from '@/ui/theme';
import { useSubmission } from '@/ui/useSubmission';

import { BackRow } from './components/BackRow';
import { AuthHeader } from './components/AuthHeader';
import { ErrorLine } from './components/FormMessages';
import { failureMessage, MIN_PASSWORD_LENGTH, PASSWORD_CHANGED_NOTICE } from './rules';

export function ResetPasswordScreen() {
  const router = useRouter();
  // Taken once, on the first drawing, and held only for the life of this screen.
  const [token] = useState(takePendingDoctorResetToken);
  const { loading, run } = useSubmission();

  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');

  const canSubmit =
    Boolean(token) && newPassword.length >= MIN_PASSWORD_LENGTH && confirmation.length >= MIN_PASSWORD_LENGTH;

  function passwordsReady() {
    setError('');
    if (!token) {
      router.replace('/(auth)/forgot-password');
      return false;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setError('Password must be at least 8 characters');
      return false;
    }
    if (newPassword !== confirmation) {
      setError('Passwords do not match');
      return false;
    }
    return true;
  }

  function reset() {
    return run(
      async () => {
        try {
          await portalApi.resetPassword(token, newPassword, confirmation);
          setSignInNotice(PASSWORD_CHANGED_NOTICE);
          router.replace('/(auth)/login');
        } catch (failure) {
          setError(failureMessage(failure, 'Could not reset password. Request a new recovery code.'));
        }
      },
      { ready: passwordsReady },
    );
  }

  return (
    <Screen>
      <BackRow onPress={() => router.replace('/(auth)/forgot-password')} />
      <AuthHeader compact title="Choose a new password" subtitle="Use at least eight characters." />
      <Card>
        <Field
          label="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <Field
          label="Confirm new password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          onSubmitEditing={reset}
        />
        {token ? null : (
          <Text role="alert" style={styles.expired}>
            Recovery session expired. Request a new code.
          </Text>
        )}
        <ErrorLine message={error} />
        <PrimaryButton label="Reset password" onPress={reset} loading={loading} disabled={!canSubmit} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  expired: { ...type.body, color: colors.danger },
});
