/*
 * Checks how notifications and chat messages are read from JSON. Tables and single examples fix
 * the meaning of the odd values, and a property test then feeds generated scalars to the message
 * reader. Single fields are read leniently. A list is stricter: null or a missing key is empty,
 * another shape throws, and a non-object inside it is dropped.
 */
import * as fc from 'fast-check';

import type { Json, JsonObject } from '../json_read';
import { AppNotification, ChatMessage, FormatError } from '../models';

describe('AppNotification.fromJson', () => {
  // What counts is whether `read_at` is present and not null, not whether it is truthy: '' and 0
  // both mark the notification as read.
  test.each<[string, Json | undefined, boolean]>([
    ['a date', '2026-12-01T10:00:00Z', true],
    ['an empty text', '', true],
    ['zero', 0, true],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('"read_at" of %s reads as read: %s', (_, readAt, read) => {
    const map: JsonObject = readAt === undefined ? { id: 1 } : { id: 1, read_at: readAt };
    expect(AppNotification.fromJson(map).isRead).toBe(read);
  });

  test('an empty body is none, data that is not an object is an empty map', () => {
    // An array is an object to `typeof`, so [1] is the case that shows `data` accepts plain maps
    // only.
    const n = AppNotification.fromJson({ id: '7', type: 'payment', body: '', data: [1] });
    expect(n).toMatchObject({ id: 7, type: 'payment', title: '', body: null, data: {} });
    const withData = AppNotification.fromJson({ data: { order_id: 15, screen: 'cart' } });
    expect(withData.data).toEqual({ order_id: 15, screen: 'cart' });
  });

  test('the read copy changes only the read mark', () => {
    const n = AppNotification.fromJson({ id: 3, title: 'ت', created_at: 'x', data: { a: 1 } });
    const r = n.asRead();
    expect(r).toBeInstanceOf(AppNotification);
    // The copy's mark is set back to false before comparing, so equality proves that the other
    // fields survived. It works because `n` itself starts unread.
    expect({ ...r, isRead: false }).toEqual({ ...n });
    expect(r.isRead).toBe(true);
    // `asRead` returns a new instance and leaves the original alone, so code holding the old one
    // sees no change.
    expect(n.isRead).toBe(false);
  });

  test('a list that is not a list fails the load; a non-object in it is left out', () => {
    expect(AppNotification.listFrom({ notifications: null })).toEqual([]);
    expect(AppNotification.listFrom({})).toEqual([]);
    expect(() => AppNotification.listFrom({ notifications: {} })).toThrow(FormatError);
    // The number 1 is skipped while its neighbour is kept; one bad element does not fail the list.
    expect(AppNotification.listFrom({ notifications: [1, { id: 2 }] }).map((n) => n.id)).toEqual([
      2,
    ]);
    expect(() => AppNotification.listFrom([])).toThrow(FormatError);
  });
});

describe('ChatMessage.fromJson', () => {
  test('reads an image message and tells images from documents', () => {
    const m = ChatMessage.fromJson({
      id: 4,
      sender_id: '12',
      body: 'صورة القطعة',
      attachment_url: '/files/a.jpg',
      attachment_type: 'image',
      created_at: '2026-12-01T10:00:00Z',
    });
    // The text '12' becomes the number 12, and the two fields absent from the input read as null,
    // not undefined.
    expect(m).toMatchObject({ id: 4, sender_id: 12, attachment_name: null, read_at: null });
    expect(m.isImage).toBe(true);
    expect(ChatMessage.fromJson({ attachment_type: 'document' }).isImage).toBe(false);
  });

  test('never fails on loose scalars', () => {
    const scalar = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            'id',
            'sender_id',
            'body',
            'attachment_url',
            'attachment_type',
            'created_at',
          ),
          scalar,
        ),
        (map) => {
          // `fc.dictionary` picks any subset of the keys, so absent fields are covered along with
          // junk values.
          const m = ChatMessage.fromJson(map as Record<string, Json>);
          expect(Number.isInteger(m.id)).toBe(true);
          expect(Number.isInteger(m.sender_id)).toBe(true);
          // An empty body must come back as null, which leaves callers a single value to test for
          // "no text".
          expect(m.body === null || m.body !== '').toBe(true);
        },
      ),
    );
  });
});
