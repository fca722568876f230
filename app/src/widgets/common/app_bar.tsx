// The app bar of the pushed screens and the tabs: the page's own background, no elevation, the
// title at the start side, an optional back button and actions at the end; the connection strip
// under it when the shop cannot be reached.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, type } from '../../core/theme';
import { BackAction } from './back_action';
import { OfflineBanner } from './offline_banner';

export function AppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <>
      <Appbar.Header style={styles.appBar}>
        {onBack ? <BackAction onPress={onBack} /> : null}
        <Appbar.Content title={title} titleStyle={type.appBarTitle} />
        {children}
      </Appbar.Header>
      <OfflineBanner />
    </>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0 },
});
