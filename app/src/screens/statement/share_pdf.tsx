// The "share as PDF" action of the invoice and of both statements: the document is made from what
// the screen has (after reading whatever it still lacks), then handed to the device.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { DocumentHead, PrintDocument } from '../../core/print/documents';
import { session } from '../../core/session';
import { colors, radii, space } from '../../core/theme';
import { platform } from '../../platform';
import { showError, useBusy } from '../../widgets/common';

export const SHARE_PDF_LABEL = 'مشاركة PDF';
export const SHOP_NAME = 'زيلفو فون';

let _logo: Promise<string | null> | null = null;

/** The shop's logo as the documents carry it, read once; tried again after a failed read. */
function shopLogo(): Promise<string | null> {
  _logo ??= platform.share.pictureData(require('../../../assets/images/icon.png')).then((found) => {
    if (found === null) _logo = null;
    return found;
  });
  return _logo;
}

async function documentHead(): Promise<DocumentHead> {
  return {
    shopName: SHOP_NAME,
    logo: await shopLogo(),
    customer: session.fullName,
    madeAt: new Date().toISOString(),
  };
}

export interface PdfShare {
  readonly busy: boolean;
  /** Makes the document and shares it; a failure shows in a red snack bar. */
  share(make: (head: DocumentHead) => Promise<PrintDocument>): Promise<void>;
}

export function usePdfShare(): PdfShare {
  const busy = useBusy();
  return {
    busy: busy.busy,
    share: (make) =>
      busy.run(async () => {
        try {
          const doc = await make(await documentHead());
          await platform.share.pdf(doc.html, doc.fileName);
        } catch (e) {
          showError(e);
        }
      }),
  };
}

/** The app bar's button; it spins and takes no taps while the document is being made. */
export function SharePdfButton({
  pdf,
  make,
  disabled = false,
  testID,
}: {
  pdf: PdfShare;
  make: (head: DocumentHead) => Promise<PrintDocument>;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      compact
      onPress={() => void pdf.share(make)}
      disabled={disabled || pdf.busy}
      loading={pdf.busy}
      buttonColor={colors.ink}
      textColor={colors.onDark}
      style={styles.button}
      labelStyle={styles.label}
      accessibilityLabel={SHARE_PDF_LABEL}
      accessibilityState={{ busy: pdf.busy, disabled: disabled || pdf.busy }}
      testID={testID}
    >
      {SHARE_PDF_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.button, marginEnd: space.sm },
  label: { fontSize: 13, fontWeight: '700' },
});
