// Records built from the web service's JSON. Each reads loosely typed scalars through the coercion
// helpers and never fails on a missing or mistyped scalar; a list of the wrong shape fails with
// FormatError, as any other load error would.
import { isJsonObject, toInt, toStr, type JsonObject } from '../core/format';
import { objectList } from './json_read';

// One error type for every record's shape failure.
export { FormatError } from './json_read';

// The catalogue's records, and the cart's and orders'.
export * from './catalog';
export * from './orders';

// ---------------------------------------------------------------------------------------------
// Shop information: contact channels, payment methods and the about block (GET /api/info)

/** The kinds of contact channel the app knows; any other kind text is kept as it came. */
export type ContactKind = 'phone' | 'whatsapp' | 'email' | 'address';

export class Contact {
  private constructor(
    readonly label: string,
    /** The number, e-mail address or street address, by kind. */
    readonly phone: string,
    /** One of ContactKind, or an unknown kind text (shown as a telephone, does nothing). */
    readonly kind: string,
  ) {}

  static fromJson(map: JsonObject): Contact {
    return new Contact(toStr(map.label) ?? '', toStr(map.phone) ?? '', toStr(map.kind) ?? 'phone');
  }
}

export class PaymentMethod {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: string,
    readonly account_name: string | null,
    readonly account_number: string | null,
    readonly instructions: string | null,
  ) {}

  static fromJson(map: JsonObject): PaymentMethod {
    return new PaymentMethod(
      toInt(map.id),
      toStr(map.name) ?? '',
      toStr(map.kind) ?? 'wallet',
      toStr(map.account_name),
      toStr(map.account_number),
      toStr(map.instructions),
    );
  }
}

export class AppInfo {
  private constructor(
    readonly title: string | null,
    readonly body: string | null,
    readonly contacts: readonly Contact[],
    readonly payment_methods: readonly PaymentMethod[],
  ) {}

  static fromJson(map: JsonObject): AppInfo {
    const about = isJsonObject(map.about) ? map.about : null;
    return new AppInfo(
      about ? toStr(about.title) : null,
      about ? toStr(about.body) : null,
      objectList(map, 'contacts', Contact.fromJson),
      objectList(map, 'payment_methods', PaymentMethod.fromJson),
    );
  }
}
