// Which link opens a contact channel in the phone's matching app. Kept free of React so that it
// loads in plain Node.
import type { Contact } from '../models/models';

export const DEFAULT_WHATSAPP_PREFIX = 'https://wa.me/';

/**
 * WhatsApp's click-to-chat prefix, a build setting (EXPO_PUBLIC_WHATSAPP_PREFIX, inlined by the
 * bundler). The international number is appended to it, so it must be a secure web link; it
 * gets its closing "/" when the setting leaves it out.
 */
export function whatsappPrefix(): string {
  const value = (process.env.EXPO_PUBLIC_WHATSAPP_PREFIX ?? '').trim();
  if (!/^https:\/\/[^/?#\s]+/i.test(value) || /[?#]/.test(value)) return DEFAULT_WHATSAPP_PREFIX;
  return value.endsWith('/') ? value : `${value}/`;
}

/** The link for a contact, or null for kinds that open nothing (addresses, unknown kinds). */
export function contactLink(
  contact: Pick<Contact, 'phone' | 'kind'>,
  prefix: string = whatsappPrefix(),
): string | null {
  const digits = contact.phone.replace(/[^0-9+]/g, '');
  switch (contact.kind) {
    case 'phone':
      return `tel:${digits}`;
    case 'whatsapp':
      return prefix + digits.replace(/\+/g, '');
    case 'email':
      return `mailto:${contact.phone}`;
    default:
      return null;
  }
}
