// The signed-in customer's main screen: a greeting until the four tabs land.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { session } from '../core/session';
import { colors } from '../core/theme';

export function HomeShell() {
  return (
    <View style={styles.page} testID="home-shell">
      <Text variant="titleLarge" style={styles.title}>
        {session.fullName}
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
