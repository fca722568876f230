// Sign-in: a plain form until the full screen with its banner, hints and contacts lands.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { failureText } from '../core/api';
import { session } from '../core/session';
import { colors } from '../core/theme';

export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(session.message);

  const _submit = async () => {
    setBusy(true);
    setError(null);
    try {
      await session.login(username, password);
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="login-screen">
      <Text variant="headlineSmall" style={styles.title}>
        تسجيل الدخول
      </Text>
      <TextInput
        label="اسم المستخدم"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        testID="login-username"
      />
      <TextInput
        label="كلمة المرور"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        testID="login-password"
        style={styles.gap}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button mode="contained" onPress={_submit} loading={busy} disabled={busy} style={styles.gap}>
        دخول
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: colors.page },
  title: { fontWeight: '800', marginBottom: 16 },
  gap: { marginTop: 12 },
  error: { color: colors.red, marginTop: 12 },
});
