// Records built from the web service's JSON. Each reads loosely typed scalars through the coercion
// helpers and never fails on a missing or mistyped scalar; a list of the wrong shape fails with
// FormatError, as any other load error would.
import { isJsonObject, objectList, toInt, toStr, type JsonObject } from './json_read';
import { recordOf } from './record';

// One error type for every record's shape failure.
export { FormatError } from './json_read';

// The catalogue's records, and the cart's and orders'.
export * from './catalog';
export * from './orders';
export * from './statement';
export * from './conversations';

// ---------------------------------------------------------------------------------------------
// Shop information: contact channels, payment methods and the about block (GET /api/info)

/** The kinds of contact channel the app knows; any other kind text is kept as it came. */
export type ContactKind = 'phone' | 'whatsapp' | 'email' | 'address';

export interface ContactFields {
  readonly label: string;
  /** The number, e-mail address or street address, by kind. */
  readonly phone: string;
  /** One of ContactKind, or an unknown kind text (shown as a telephone, does nothing). */
  readonly kind: string;
}

export class Contact extends recordOf<ContactFields>() {
  private constructor(fields: ContactFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): Contact {
    return new Contact({
      label: toStr(map.label) ?? '',
      phone: toStr(map.phone) ?? '',
      kind: toStr(map.kind) ?? 'phone',
    });
  }
}

export interface PaymentMethodFields {
  readonly id: number;
  readonly name: string;
  readonly kind: string;
  readonly account_name: string | null;
  readonly account_number: string | null;
  readonly instructions: string | null;
}

export class PaymentMethod extends recordOf<PaymentMethodFields>() {
  private constructor(fields: PaymentMethodFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): PaymentMethod {
    return new PaymentMethod({
      id: toInt(map.id),
      name: toStr(map.name) ?? '',
      kind: toStr(map.kind) ?? 'wallet',
      account_name: toStr(map.account_name),
      account_number: toStr(map.account_number),
      instructions: toStr(map.instructions),
    });
  }
}

export interface AppInfoFields {
  readonly title: string | null;
  readonly body: string | null;
  readonly contacts: readonly Contact[];
  readonly payment_methods: readonly PaymentMethod[];
}

export class AppInfo extends recordOf<AppInfoFields>() {
  private constructor(fields: AppInfoFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): AppInfo {
    const about = isJsonObject(map.about) ? map.about : null;
    return new AppInfo({
      title: about ? toStr(about.title) : null,
      body: about ? toStr(about.body) : null,
      contacts: objectList(map, 'contacts', Contact.fromJson),
      payment_methods: objectList(map, 'payment_methods', PaymentMethod.fromJson),
    });
  }
}
