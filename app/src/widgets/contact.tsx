// The shop's information block and the views built on its contact channels: opening a channel in
// the phone's matching app, the list of channels, and the support sheet with the chat button.
import { MaterialIcons } from './common/icon';
import { useMutation } from '@tanstack/react-query';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';

import { ltr } from '../core/format';
import { navigate, Routes } from '../core/navigation';
import { OverlaySlot } from '../core/overlay';
import { colors, radii, type, space } from '../core/theme';
import { platform } from '../platform';
import type { Contact } from '../models/models';
import { useSupportInfo } from '../queries/info';
import { BottomSheetFrame, SheetScrollView } from './bottom_sheet';
import { EmptyState, materialIcon, Panel, showSnack, type IconName } from './common';
import { contactLink } from './contact_links';

export const MSG_CANNOT_OPEN = 'تعذّر فتح التطبيق المناسب';
export const MSG_NO_CONTACTS = 'لا توجد أرقام حاليًا';
export const MSG_CONTACTS_FAILED = 'تعذّر تحميل أرقام التواصل';

export { loadInfo } from '../queries/info';

// ---------------------------------------------------------------------------------------------
// Opening a channel

/** True when the contact has a link and it could not be opened. */
async function _cannotOpen(contact: Contact): Promise<boolean> {
  const link = contactLink(contact);
  if (link === null) return false;
  try {
    new URL(link); // a link that does not parse cannot be opened either
    return !(await platform.links.open(link));
  } catch {
    return true;
  }
}

/**
 * Opens the contact in the phone's matching app, outside this one. Addresses and unknown kinds do
 * nothing. Never fails: a link that cannot be opened shows an error snack bar. Views use
 * `useOpenContact`, which shows it only while they are shown.
 */
export async function openContact(contact: Contact): Promise<void> {
  if (await _cannotOpen(contact)) showSnack(MSG_CANNOT_OPEN, { error: true });
}

/**
 * `openContact` for a view inside the query layer: the opening runs as a mutation, so the snack
 * bar of a link that cannot be opened shows only while the view is shown.
 */
export function useOpenContact(): (contact: Contact) => void {
  const { mutate } = useMutation({ mutationFn: _cannotOpen });
  return (contact) =>
    mutate(contact, {
      onSuccess: (failed) => {
        if (failed) showSnack(MSG_CANNOT_OPEN, { error: true });
      },
    });
}

const _kindIcons: Record<string, IconName> = {
  whatsapp: 'chat',
  email: 'email',
  address: 'location-on',
};

/** The icon of a contact's kind; every kind not named is a telephone. */
export function contactIcon(kind: string): IconName {
  return _kindIcons[kind] ?? 'phone';
}

// ---------------------------------------------------------------------------------------------
// The list of channels

export function ContactList({ contacts }: { contacts: readonly Contact[] }) {
  const open = useOpenContact();
  if (contacts.length === 0) {
    return <EmptyState text={MSG_NO_CONTACTS} icon="phone-disabled" />;
  }
  return (
    <View style={styles.list} testID="contact-list">
      {contacts.map((c, i) => (
        <_ContactPanel key={`${i}:${c.kind}:${c.phone}`} contact={c} onOpen={() => open(c)} />
      ))}
    </View>
  );
}

function _ContactPanel({ contact, onOpen }: { contact: Contact; onOpen: () => void }) {
  const isAddress = contact.kind === 'address';
  return (
    <Panel
      padding={space.mdPlus}
      onTap={isAddress ? undefined : onOpen}
      accessibilityLabel={`${contact.label} ${contact.phone}`}
      testID={`contact-${contact.kind}`}
    >
      <View style={styles.row}>
        <View style={styles.badge}>
          <MaterialIcons name={contactIcon(contact.kind)} size={22} color={colors.ink} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{contact.label}</Text>
          <Text style={styles.phone}>{isAddress ? contact.phone : ltr(contact.phone)}</Text>
        </View>
        {isAddress ? null : (
          <MaterialIcons
            name="chevron-left"
            size={24}
            color={colors.placeholderIcon}
            testID="contact-chevron"
          />
        )}
      </View>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// The support sheet

const SUPPORT_SHEET_SHARE = 0.7;

/** The support sheet; resolves once it is open. Served by `SupportSheetHost`. */
export const supportSheetSlot = new OverlaySlot<void, void>(() => undefined, 'close');

/** Opens the support sheet over the current screen; returns at once. */
export function showSupportSheet(): void {
  void supportSheetSlot.present();
}

/** Serves `showSupportSheet`. */
export function SupportSheetHost() {
  const [visible, setVisible] = useState(false);
  // A new key per opening builds the content afresh, so every opening loads the numbers again.
  const [openings, setOpenings] = useState(0);

  useEffect(
    () =>
      supportSheetSlot.install(
        async () => {
          setOpenings((n) => n + 1);
          setVisible(true);
        },
        () => setVisible(false),
      ),
    [],
  );

  const _close = useCallback(() => setVisible(false), []);
  const _chat = useCallback(() => {
    setVisible(false);
    navigate(Routes.chat);
  }, []);

  if (openings === 0) return null;
  return (
    <Portal>
      <BottomSheetFrame
        visible={visible}
        heightShare={SUPPORT_SHEET_SHARE}
        onClose={_close}
        testID="support-sheet"
        handle={false}
      >
        <SupportSheetBody key={openings} opening={openings} onChat={_chat} />
      </BottomSheetFrame>
    </Portal>
  );
}

function SupportSheetBody({ opening, onChat }: { opening: number; onChat: () => void }) {
  const info = useSupportInfo(opening);

  return (
    <SheetScrollView contentContainerStyle={styles.sheetContent}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        الدعم والتواصل
      </Text>
      <Button
        mode="contained"
        icon={materialIcon('forum')}
        onPress={onChat}
        style={styles.chatButton}
        contentStyle={styles.chatButtonContent}
        labelStyle={type.buttonText}
      >
        محادثة مع الإدارة
      </Button>
      {info.isPending ? (
        <ActivityIndicator
          color={colors.ink}
          style={styles.sheetSpinner}
          testID="contacts-loading"
        />
      ) : info.isError ? (
        <Text style={styles.sheetError}>{MSG_CONTACTS_FAILED}</Text>
      ) : (
        <ContactList contacts={info.data.contacts} />
      )}
    </SheetScrollView>
  );
}

/** The space below the support sheet's last button, above the sheet's own inset. */
const SHEET_BOTTOM = 28;

const styles = StyleSheet.create({
  list: { gap: space.smPlus },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontSize: 15, fontWeight: '800', color: colors.ink },
  phone: { marginTop: space.xxs, fontSize: 14, color: colors.textSecondary },
  sheetContent: { padding: space.xl, paddingBottom: SHEET_BOTTOM },
  sheetTitle: { fontSize: 22, fontWeight: '800', color: colors.ink, marginBottom: space.lg },
  chatButton: { borderRadius: radii.button, marginBottom: space.lgPlus },
  chatButtonContent: { minHeight: 52 },
  sheetSpinner: { marginTop: space.xxl, alignSelf: 'center' },
  sheetError: { color: colors.red, textAlign: 'center', marginTop: space.lg, fontWeight: '600' },
});
