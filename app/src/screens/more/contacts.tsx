// The shop's contact numbers: call, WhatsApp and mail.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation';
import { useInfo } from '../../queries/info';
import { AsyncBody, AppBar, Screen } from '../../widgets/common';
import { ContactList } from '../../widgets/contact';
import { space } from '../../core/theme';

/**
 * Reads the same useInfo query as the about page and takes just `contacts` from it. The list goes
 * to ContactList as it came, with no filtering or sorting here, so an empty one is passed on too.
 */
export function ContactsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'contacts'>) {
  const info = useInfo();
  return (
    <Screen testID="contacts-screen">
      <AppBar title="أرقام تهمك" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={info}
          builder={(data, refreshControl) => (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.content}>
              <ContactList contacts={data.contacts} />
            </ScrollView>
          )}
        />
      </View>
    </Screen>
  );
}

/**
 * `flexGrow` rather than `flex` on the content: a short list still fills the height of the view,
 * and a long one can grow past it and scroll.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg },
});
