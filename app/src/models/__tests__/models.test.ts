/*
 * Covers contacts, payment methods and the info block that holds both. The two small records are
 * tested alone first, then through `AppInfo.fromJson`, which builds them from its lists. A
 * malformed `about` is tolerated and gives null texts, whereas a contact or payment list of the
 * wrong shape throws. The closing property test mixes generated scalars into all three parts at
 * once.
 */
import * as fc from 'fast-check';

import type { Json, JsonObject } from '../json_read';
import { AppInfo, Contact, FormatError, PaymentMethod } from '../models';

describe('Contact.fromJson', () => {
  // Null, empty text and a missing key lead to the same result, so an empty `kind` also falls back
  // to 'phone'.
  test('a contact without a kind is a telephone; missing texts are empty', () => {
    expect(Contact.fromJson({})).toEqual({ label: '', phone: '', kind: 'phone' });
    expect(Contact.fromJson({ label: null, phone: '', kind: '' })).toMatchObject({
      label: '',
      phone: '',
      kind: 'phone',
    });
  });

  test('an unknown kind is kept as it came, and a numeric phone reads as text', () => {
    // Kinds are not checked against a fixed set; code that switches on `kind` must cope with a
    // value like 'fax'.
    expect(Contact.fromJson({ label: 'فاكس', phone: 967123456, kind: 'fax' })).toEqual({
      label: 'فاكس',
      phone: '967123456',
      kind: 'fax',
    });
  });
});

describe('PaymentMethod.fromJson', () => {
  test('reads a numeric text id and defaults the kind to wallet', () => {
    const m = PaymentMethod.fromJson({ id: '12', name: 'كريمي' });
    // The whole record is compared, so the account fields are shown to be null when absent, not
    // empty text as a contact's fields are.
    expect(m).toEqual({
      id: 12,
      name: 'كريمي',
      kind: 'wallet',
      account_name: null,
      account_number: null,
      instructions: null,
    });
  });

  test('keeps the optional account fields', () => {
    const m = PaymentMethod.fromJson({
      id: 3,
      name: 'بنك',
      kind: 'bank',
      account_name: 'المتجر',
      account_number: 770001,
      instructions: 'أرسل صورة الإيصال',
    });
    // The account number arrives as a number and is kept as text, like a contact's phone.
    expect(m).toMatchObject({ kind: 'bank', account_name: 'المتجر', account_number: '770001' });
    expect(m.instructions).toBe('أرسل صورة الإيصال');
  });
});

describe('AppInfo.fromJson', () => {
  test('an empty block gives no title or body and empty lists', () => {
    const info = AppInfo.fromJson({});
    expect(info.title).toBeNull();
    expect(info.body).toBeNull();
    expect(info.contacts).toEqual([]);
    expect(info.payment_methods).toEqual([]);
    // A null list is the same as a missing one; other shapes that are not arrays are refused
    // further down.
    expect(AppInfo.fromJson({ contacts: null, payment_methods: null }).contacts).toEqual([]);
  });

  // `about` is optional decoration for the block, so a wrong type there gives nulls and does not
  // cost the contacts and payment methods.
  test.each<[string, Json]>([
    ['text', 'about us'],
    ['list', ['a']],
    ['null', null],
  ])('an "about" that is a %s gives no title or body', (_n, about) => {
    const info = AppInfo.fromJson({ about });
    expect([info.title, info.body]).toEqual([null, null]);
  });

  test('reads about, contacts and payment methods in server order', () => {
    const info = AppInfo.fromJson({
      about: { title: 'من نحن', body: 'متجر قطع غيار' },
      contacts: [
        { label: 'واتساب', phone: '+967 777', kind: 'whatsapp' },
        { label: 'العنوان', phone: 'صنعاء', kind: 'address' },
      ],
      payment_methods: [{ id: 2 }, { id: 1 }],
    });
    expect(info.title).toBe('من نحن');
    expect(info.body).toBe('متجر قطع غيار');
    expect(info.contacts.map((c) => c.kind)).toEqual(['whatsapp', 'address']);
    // The elements are real `Contact` instances, not the raw maps passed through.
    expect(info.contacts[0]).toBeInstanceOf(Contact);
    // The ids are given as 2, 1 so that sorting by id would be noticed.
    expect(info.payment_methods.map((m) => m.id)).toEqual([2, 1]);
  });

  // The text '[]' looks like JSON but is not parsed a second time; it fails like any other text.
  test.each<[string, JsonObject]>([
    ['contacts given as an object', { contacts: { label: 'x' } }],
    ['contacts given as a text', { contacts: '[]' }],
    ['payment methods given as an object', { payment_methods: { id: 1 } }],
  ])('%s fails', (_n, map) => {
    expect(() => AppInfo.fromJson(map)).toThrow(FormatError);
  });

  test('never fails on lists of objects, whatever their scalars', () => {
    const scalar = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
    ) as fc.Arbitrary<Json>;
    // One dictionary serves contacts, payment methods and `about`, so each reader also meets keys
    // that belong to the others.
    const object = fc.dictionary(
      fc.constantFrom('label', 'phone', 'kind', 'id', 'name', 'account_name', 'instructions'),
      scalar,
    ) as fc.Arbitrary<JsonObject>;
    fc.assert(
      fc.property(
        fc.array(object),
        fc.array(object),
        fc.option(fc.oneof(object, scalar), { nil: undefined }),
        (contacts, methods, about) => {
          const map: JsonObject = { contacts, payment_methods: methods };
          // Undefined stands for "no `about` key". The generator uses it in place of its usual
          // null because null is already one of the scalars and must be tried as a real value.
          if (about !== undefined) map.about = about;
          const info = AppInfo.fromJson(map);
          // Every element is an object, so no row may be dropped: the lengths must match even when
          // all the fields are junk.
          expect(info.contacts).toHaveLength(contacts.length);
          expect(info.payment_methods).toHaveLength(methods.length);
          // An empty `kind` would mean that the fallback to 'phone' was bypassed.
          for (const c of info.contacts) expect(c.kind).not.toBe('');
          for (const m of info.payment_methods) expect(Number.isInteger(m.id)).toBe(true);
        },
      ),
    );
  });
});
