// Every overlay host of the app, mounted once and in one order: the item sheet, the support
// sheet, the chat's attachment sheet, the yes/no dialogs, the summary of ordering again, the update dialog and snack bars in
// Paper's portal layer (later ones above earlier ones), and the floating notice outside it, so it
// is drawn above every sheet and dialog.
import React, { type ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { AttachSheetHost } from './attach_sheet';
import { DialogHost, PaperIcon, SnackHost } from './common';
import { SupportSheetHost } from './contact';
import { FloatingNoticeHost } from './floating_notice';
import { ItemDetailHost } from './item_detail';
import { OrderAgainHost } from './order_again';
import { UpdateDialogHost } from './update_dialog';

const _paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <PaperIcon
      name={props.name as React.ComponentProps<typeof PaperIcon>['name']}
      size={props.size}
      color={props.color}
    />
  ),
};

export function UiHosts({ theme, children }: { theme: MD3Theme; children: ReactNode }) {
  return (
    <>
      <PaperProvider theme={theme} settings={_paperSettings}>
        {children}
        <ItemDetailHost />
        <SupportSheetHost />
        <AttachSheetHost />
        <DialogHost />
        <OrderAgainHost />
        <UpdateDialogHost />
        <SnackHost />
      </PaperProvider>
      <FloatingNoticeHost />
    </>
  );
}
