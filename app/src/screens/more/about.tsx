// The about page: the app's icon, the shop's title and its text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_NAME } from '../../core/build_info';
import type { RootStackParamList } from '../../core/navigation';
import { colors, space } from '../../core/theme';
import { useInfo } from '../../queries/info';
import { AsyncBody, AppBar, Screen } from '../../widgets/common';

/**
 * Stands in when the loaded record's body is null or undefined. An empty string passes the `??`
 * and is shown as it is.
 */
export const DEFAULT_ABOUT = 'متجر زيلفو فون لقطع غيار الهواتف الذكية.';

/**
 * Hands the info query to AsyncBody, whose builder gets the loaded record together with the
 * refresh control for the scroll view. Title and body fall back separately: a record with a body
 * but no title shows that body under APP_NAME. Both fallbacks sit inside the builder, so they fill
 * gaps in a record that has loaded and don't stand for one that hasn't.
 */
export function AboutScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'about'>) {
  const info = useInfo();
  return (
    <Screen testID="about-screen">
      <AppBar title="من نحن" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={info}
          builder={(data, refreshControl) => (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.content}>
              <Image
                source={require('../../../assets/images/icon.png')}
                style={styles.icon}
                accessibilityIgnoresInvertColors
              />
              <Text style={styles.title}>{data.title ?? APP_NAME}</Text>
              <Text style={styles.body}>{data.body ?? DEFAULT_ABOUT}</Text>
            </ScrollView>
          )}
        />
      </View>
    </Screen>
  );
}

/**
 * The icon's side margins come from `alignSelf`, as the scroll content has no centring of its own;
 * without it the icon would sit at the starting edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: space.xl, paddingBottom: space.xxxl },
  icon: { width: 96, height: 96, borderRadius: 22, alignSelf: 'center' },
  title: {
    marginTop: space.lg,
    fontSize: 22,
    fontWeight: '800',
    color: colors.ink,
    textAlign: 'center',
  },
  body: { marginTop: space.md, fontSize: 15, lineHeight: 26, color: colors.ink },
});
