// Password change: a notice until the full screen lands.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { session } from '../core/session';
import { colors } from '../core/theme';

/**
 * Has no form: `forced` changes nothing but the test id, and the layout is the same either way.
 * The button starts a sign-out through the session and doesn't wait for it, so this component
 * keeps no busy state.
 */
export function ChangePasswordScreen(props: { forced?: boolean }) {
  return (
    <View style={styles.page} testID={props.forced ? 'change-password-forced' : 'change-password'}>
      <Text variant="titleLarge" style={styles.title}>
        تغيير كلمة المرور
      </Text>
      <Button mode="outlined" onPress={() => void session.logout()}>
        تسجيل الخروج
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: colors.page },
  title: { fontWeight: '800', marginBottom: 16 },
});
