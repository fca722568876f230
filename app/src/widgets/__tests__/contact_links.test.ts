/*
 * Checks how a contact becomes a link and how the WhatsApp prefix is chosen from the environment.
 * `contactLink` takes the prefix as an argument, so its tests don't touch the environment; the
 * `whatsappPrefix` tests do, and put the variable back after each case.
 */
import { Contact } from '../../models/models';
import { contactLink, DEFAULT_WHATSAPP_PREFIX, whatsappPrefix } from '../contact_links';

/**
 * Leaves the `kind` key out entirely when none is given, so the default for a missing key is what
 * gets tested.
 */
const contact = (phone: string, kind?: string) =>
  Contact.fromJson(kind === undefined ? { phone } : { phone, kind });

describe('contactLink', () => {
  // Holds every kind of clutter at once: outer spaces, brackets, a dash and a plus sign. A
  // telephone link keeps '+967777123456', a WhatsApp link '967777123456'.
  const messy = ' +967 (777) 123-456 ';
  test.each<[string, Contact, string | null]>([
    [
      'a telephone keeps its plus sign and digits alone',
      contact(messy, 'phone'),
      'tel:+967777123456',
    ],
    ['a contact without a kind is a telephone', contact(messy), 'tel:+967777123456'],
    [
      'WhatsApp drops the plus sign as well',
      contact(messy, 'whatsapp'),
      'https://wa.me/967777123456',
    ],
    [
      'an e-mail address is used unchanged',
      contact('Sales.Team+YE@Shop-Example.com', 'email'),
      'mailto:Sales.Team+YE@Shop-Example.com',
    ],
    ['an address opens nothing', contact('صنعاء، شارع 14', 'address'), null],
    ['an unknown kind opens nothing', contact('777 123', 'fax'), null],
  ])('%s', (_n, c, link) => {
    expect(contactLink(c, DEFAULT_WHATSAPP_PREFIX)).toBe(link);
  });

  test('uses the given WhatsApp prefix', () => {
    expect(contactLink(contact('+1 555', 'whatsapp'), 'https://chat.example/send/')).toBe(
      'https://chat.example/send/1555',
    );
  });
});

describe('whatsappPrefix', () => {
  const saved = process.env.EXPO_PUBLIC_WHATSAPP_PREFIX;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the string 'undefined', so an
    // unset one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WHATSAPP_PREFIX;
    else process.env.EXPO_PUBLIC_WHATSAPP_PREFIX = saved;
  });

  // A missing closing slash is added, since the number is appended directly to the prefix. Blank
  // values, plain http links and links with a query fall back to the default.
  test.each<[string, string | undefined, string]>([
    ['unset', undefined, 'https://wa.me/'],
    ['blank', '  ', 'https://wa.me/'],
    ['a secure link', 'https://api.whatsapp.com/send/', 'https://api.whatsapp.com/send/'],
    ['a secure link without its closing slash', 'https://wa.me', 'https://wa.me/'],
    ['a plain web link', 'http://wa.me/', 'https://wa.me/'],
    ['a link with a query', 'https://wa.me/?phone=', 'https://wa.me/'],
  ])('%s', (_n, value, prefix) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_WHATSAPP_PREFIX;
    else process.env.EXPO_PUBLIC_WHATSAPP_PREFIX = value;
    expect(whatsappPrefix()).toBe(prefix);
  });
});
