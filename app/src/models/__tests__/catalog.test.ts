/*
 * Pins down how catalogue records are built from loosely typed JSON. Example tables come first:
 * each feeds one field a value through `fromJson` and compares the result, which shows where a bad
 * scalar turns into a default. The list readers and the two smaller records follow. Property tests
 * close the file by throwing generated scalars at the same readers. The contract running through
 * all of it is that a bad scalar costs only its own field, while a wrong container where a list is
 * expected throws `FormatError`.
 */
import * as fc from 'fast-check';

import { Group, Item, WaitEntry } from '../catalog';
import { FormatError, type Json, type JsonObject } from '../json_read';

/**
 * The caller's fields are spread last, so a case can override the id or the name as well as add a
 * field.
 */
const item = (fields: JsonObject) => Item.fromJson({ id: 1, name: 'شاشة', ...fields });

describe('Item.fromJson', () => {
  // The quantity has a floor of 1: 0 and -3 are raised to it, and unreadable text or a boolean
  // falls back to it. Numeric text is cut to a whole number, not rounded, so '5.9' gives 5.
  test.each<[Json | undefined, number]>([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [1, 1],
    [2, 2],
    ['5', 5],
    ['5.9', 5],
    ['lots', 1],
    [true, 1],
  ])('min_order_qty %j gives %j', (value, expected) => {
    // JSON has no undefined, so that case stands for a missing key and the map is left empty.
    const map: JsonObject = value === undefined ? {} : { min_order_qty: value };
    expect(Item.fromJson(map).min_order_qty).toBe(expected);
  });

  // An unreadable price is null, not 0, because 0 is itself a valid price and is kept. '1e999'
  // parses to Infinity in JavaScript and must end as null too.
  test.each<[Json, number | null]>([
    ['12.5', 12.5],
    ['not a number', null],
    ['', null],
    [0, 0],
    [null, null],
    ['1e999', null],
    [[3], null],
  ])('price %j gives %j', (value, expected) => {
    expect(item({ price: value }).price).toBe(expected);
  });

  test.each<[string, Json]>([
    ['the word true', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('in_stock as %s is false', (_, value) => {
    // Each later call sets one flag alone, so a flag that passes cannot owe it to the values of
    // the others.
    expect(item({ in_stock: value, is_new: value, low_stock: value }).in_stock).toBe(false);
    expect(item({ is_new: value }).is_new).toBe(false);
    expect(item({ low_stock: value }).low_stock).toBe(false);
  });

  it('reads the flags only from the JSON true', () => {
    const read = item({ in_stock: true, is_new: true, low_stock: true });
    expect([read.in_stock, read.is_new, read.low_stock]).toEqual([true, true, true]);
  });

  // Null and empty text are treated alike: the name becomes empty and the unit takes its default
  // word. Numbers are turned into text, so 42 reads as '42'.
  test.each<[Json, Json, string, string]>([
    [null, '', '', 'حبة'],
    ['', null, '', 'حبة'],
    ['بطارية', 'كرتون', 'بطارية', 'كرتون'],
    [42, 7, '42', '7'],
  ])('name %j and unit %j read as %j and %j', (name, unit, expectedName, expectedUnit) => {
    const read = Item.fromJson({ name, unit });
    expect(read.name).toBe(expectedName);
    expect(read.unit).toBe(expectedUnit);
  });

  it('reads an empty object with every default', () => {
    const read = Item.fromJson({});
    // `toMatchObject` checks just the fields named here, so a field added to the record later
    // needs its own line to be covered.
    expect(read).toMatchObject({
      id: 0,
      min_order_qty: 1,
      name: '',
      barcode: null,
      unit: 'حبة',
      price: null,
      in_stock: false,
      image_url: null,
      is_new: false,
      group_name: null,
      part_no: null,
      mfr_no: null,
      details: null,
      low_stock: false,
      compatible_devices: [],
      images: [],
      matched_devices: [],
    });
    expect(read.mainImage).toBeNull();
  });

  // Elements are cleaned one by one: 5 becomes '5', while null and '' are dropped, so [null, '',
  // 'x'] shrinks to ['x'] and positions can shift.
  test.each<[Json | undefined, string[]]>([
    [
      ['/a.jpg', 5],
      ['/a.jpg', '5'],
    ],
    [null, []],
    [undefined, []],
    [[], []],
    [[null, '', 'x'], ['x']],
  ])('images %j give %j', (value, expected) => {
    const map: JsonObject = value === undefined ? {} : { images: value };
    expect(Item.fromJson(map).images).toEqual(expected);
  });

  test.each(['compatible_devices', 'images', 'matched_devices'])(
    'a single text instead of the list %s makes the item fail',
    (key) => {
      // A bare text is not wrapped into a list of one, and an object with index-like keys is not
      // taken for an array; both throw.
      expect(() => item({ [key]: '/a.jpg' })).toThrow(FormatError);
      expect(() => item({ [key]: { 0: 'A20' } })).toThrow(FormatError);
    },
  );

  // The main picture is `image_url` when it holds text, otherwise the first of `images`, otherwise
  // null. An empty `image_url` counts as absent, hence '/g1.jpg' in the first case.
  test.each<[JsonObject, string | null]>([
    [{ image_url: '', images: ['/g1.jpg', '/g2.jpg'] }, '/g1.jpg'],
    [{ image_url: '/main.jpg', images: ['/g1.jpg'] }, '/main.jpg'],
    [{ image_url: null, images: [] }, null],
    [{}, null],
  ])('mainImage of %j is %j', (map, expected) => {
    expect(Item.fromJson(map).mainImage).toBe(expected);
  });

  // 'A20' stands in both lists on purpose: a matched device stays among the compatible ones.
  it('keeps the devices in server order', () => {
    const read = item({ compatible_devices: ['A20', 'A30s', 'M10'], matched_devices: ['A20'] });
    expect(read.compatible_devices).toEqual(['A20', 'A30s', 'M10']);
    expect(read.matched_devices).toEqual(['A20']);
  });
});

describe('lists of records in an answer', () => {
  it('reads them in server order; a missing key is an empty list', () => {
    // The ids 3 and 1 arrive out of numeric order, so any sorting would show up in the result. The
    // text '1' also has to come back as a number.
    const items = Item.listFrom({ items: [{ id: 3 }, { id: '1' }] });
    expect(items.map((i) => i.id)).toEqual([3, 1]);
    expect(Item.listFrom({})).toEqual([]);
    expect(Group.listFrom({ groups: [{ id: 9, name: 'شاشات' }] })[0].name).toBe('شاشات');
  });

  // Only a missing list reads as empty. A wrong shape has to throw, or a broken answer would look
  // like a catalogue with nothing in it.
  test.each<[string, Json]>([
    ['a list that is not an array', { items: { id: 1 } }],
    ['an answer that is not an object', [{ id: 1 }]],
  ])('%s fails the whole list', (_, answer) => {
    expect(() => Item.listFrom(answer)).toThrow(FormatError);
  });
});

describe('Group.fromJson', () => {
  it('reads the counts without error and keeps only id, name and picture', () => {
    const group = Group.fromJson({
      id: '4',
      name: 'بطاريات',
      code: 'BAT',
      sub_count: null,
      item_count: 7,
      image_url: '/files/g4.png',
    });
    // Spreading the instance into a plain object lets `toEqual` list the whole set of kept fields;
    // a `code` or `item_count` that slipped through would fail here.
    expect({ ...group }).toEqual({ id: 4, name: 'بطاريات', image_url: '/files/g4.png' });
  });

  it('reads an empty object with its defaults and round-trips through its JSON form', () => {
    const group = Group.fromJson({});
    expect({ ...group }).toEqual({ id: 0, name: '', image_url: null });
    const full = Group.fromJson({ id: 2, name: 'شاشات', image_url: '/g.png' });
    // Whatever `toJson` writes must be readable by `fromJson` without loss, so a change to one of
    // them needs a matching change to the other.
    expect(Group.fromJson(full.toJson())).toEqual(full);
  });
});

describe('WaitEntry.fromJson', () => {
  // Unlike the minimum order quantity, this one has no floor: 0 and '0' stay 0, and 1 is used only
  // when the value is missing or unreadable.
  test.each<[Json | undefined, number]>([
    [undefined, 1],
    [null, 1],
    ['many', 1],
    ['0', 0],
    [0, 0],
    ['4', 4],
  ])('qty %j gives %j', (value, expected) => {
    const map: JsonObject = value === undefined ? {} : { qty: value };
    expect(WaitEntry.fromJson(map).qty).toBe(expected);
  });

  it('reads the other fields', () => {
    const entry = WaitEntry.fromJson({
      item_id: '12',
      name: 'سماعة',
      in_stock: true,
      image_url: '/i.png',
      created_at: '2024-01-01',
    });
    // `created_at` is given above but not kept, and `qty`, which was left out, appears as 1.
    expect({ ...entry }).toEqual({
      item_id: 12,
      name: 'سماعة',
      qty: 1,
      in_stock: true,
      image_url: '/i.png',
    });
  });
});

// Any scalar the server might send where a scalar is expected.
const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '1e999', 'NaN', '0x1F', '-0', 'true', '١٢'),
);

/**
 * List keys are kept out of this set because a non-null scalar under one of them is meant to
 * throw, which would break the property that scalars never fail a record.
 */
const itemScalarKeys = [
  'id',
  'min_order_qty',
  'name',
  'barcode',
  'unit',
  'price',
  'in_stock',
  'image_url',
  'is_new',
  'group_name',
  'part_no',
  'mfr_no',
  'details',
  'low_stock',
] as const;
/**
 * `as const` keeps the literal names, which lets `read[key]` below be typed as a field of the
 * item.
 */
const listKeys = ['compatible_devices', 'images', 'matched_devices'] as const;

/**
 * With no required keys, every generated object holds some subset of the keys, so missing fields
 * are tried together with junk ones.
 */
function junkObject(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  // Keys left out are absent, never undefined.
  return fc
    .record(Object.fromEntries(keys.map((k) => [k, scalar])), { requiredKeys: [] })
    .map((o) => o as JsonObject);
}

describe('scalar junk never makes a record fail', () => {
  it('Item: scalars anywhere, lists of scalars or null', () => {
    // `fc.option` adds null to the arrays, so each list key may be absent, null or an array of
    // scalars: the shapes a list reader must accept.
    const lists = fc
      .record(Object.fromEntries(listKeys.map((k) => [k, fc.option(fc.array(scalar))])), {
        requiredKeys: [],
      })
      .map((o) => o as JsonObject);
    fc.assert(
      fc.property(junkObject(itemScalarKeys), lists, (scalars, listFields) => {
        const read = Item.fromJson({ ...scalars, ...listFields });
        // Beyond not throwing, the results must keep the promises callers rely on: a whole id, a
        // quantity of at least 1, a unit that is not empty and a price that is finite or null.
        expect(Number.isInteger(read.id)).toBe(true);
        expect(read.min_order_qty).toBeGreaterThanOrEqual(1);
        expect(typeof read.name).toBe('string');
        expect(read.unit.length).toBeGreaterThan(0);
        expect(read.price === null || Number.isFinite(read.price)).toBe(true);
        for (const key of listKeys) {
          expect(read[key].every((t) => typeof t === 'string' && t !== '')).toBe(true);
        }
      }),
    );
  });

  it('Item: a list key holding any non-null scalar fails with FormatError only', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...listKeys),
        scalar.filter((v) => v !== null),
        (key, value) => {
          expect(() => Item.fromJson({ [key]: value })).toThrow(FormatError);
        },
      ),
    );
  });

  it('Group and WaitEntry never fail', () => {
    fc.assert(
      fc.property(
        junkObject(['id', 'name', 'image_url', 'code', 'sub_count', 'item_count']),
        junkObject(['item_id', 'name', 'qty', 'in_stock', 'image_url', 'created_at']),
        (g, w) => {
          expect(Number.isInteger(Group.fromJson(g).id)).toBe(true);
          expect(Number.isInteger(WaitEntry.fromJson(w).qty)).toBe(true);
        },
      ),
    );
  });
});
