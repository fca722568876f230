// The shop's public site block, read before sign-in: the management contacts the sign-in screen
// offers when only the shop can help.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { Contact } from '../models/models';
import { isJsonObject } from '../models/json_read';

export const siteKeys = {
  managementContacts: () => ['site', 'management_contacts'] as const,
};

/** Up to two management contacts (WhatsApp or telephone) from the shop's public site block. */
async function fetchManagementContacts(): Promise<Contact[]> {
  const res = await api.get('/api/public/site');
  const list = isJsonObject(res) ? res.contacts : null;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new Error('"contacts" is not a list');
  return list
    .filter(isJsonObject)
    .map((m) => Contact.fromJson(m))
    .filter((c) => c.kind === 'whatsapp' || c.kind === 'phone')
    .slice(0, 2);
}

/** Asked for once `wanted`; kept for as long as the screen shows, so a list is fetched once. */
export function useManagementContacts(wanted: boolean) {
  return useQuery({
    queryKey: siteKeys.managementContacts(),
    queryFn: fetchManagementContacts,
    enabled: wanted,
    staleTime: Infinity,
  });
}
