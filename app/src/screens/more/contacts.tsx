// The shop's contact numbers: call, WhatsApp and mail.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation';
import { colors } from '../../core/theme';
import { useInfo } from '../../queries/info';
import { AsyncBody, AppBar } from '../../widgets/common';
import { ContactList } from '../../widgets/contact';

/**
 * Reads the same info query as the about page and hands its `contacts` to `ContactList`, which
 * draws the entries. `AsyncBody` stands between the two and supplies the data along with the
 * refresh control.
 */
export function ContactsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'contacts'>) {
  const info = useInfo();
  return (
    <View style={styles.page} testID="contacts-screen">
      <StatusBar style="dark" />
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
    </View>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view, so a short or empty list still
 * fills the page, while a long one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
});
