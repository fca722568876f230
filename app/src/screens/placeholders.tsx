// Screens opened over the root whose full versions land with their own families; until then
// each shows what it is about, so every route that notifications reach exists.
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../core/theme';

function Placeholder({ title, testID }: { title: string; testID: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Button mode="outlined" onPress={() => navigation.goBack()}>
        رجوع
      </Button>
    </View>
  );
}

export function OrderDetailScreen() {
  const route = useRoute();
  const id = (route.params as { id?: number } | undefined)?.id ?? 0;
  return <Placeholder title={`الطلب #${id}`} testID="order-detail" />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.page,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
});
