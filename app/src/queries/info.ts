// The shop's information block (about text, contact channels and payment methods), asked of the
// server afresh each time it is shown.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { isJsonObject } from '../models/json_read';
import { AppInfo, FormatError } from '../models/models';

export const infoKeys = {
  all: ['info'] as const,
};

/** The shop's information, asked of the server on every call. */
export async function loadInfo(): Promise<AppInfo> {
  const res = await api.get('/api/info');
  if (!isJsonObject(res)) throw new FormatError('the information block is not an object');
  return AppInfo.fromJson({ ...res });
}

export function useInfo() {
  return useQuery({ queryKey: infoKeys.all, queryFn: loadInfo });
}

/**
 * The information for one opening of the support sheet: each opening asks the server again and
 * shows its own answer, never an earlier opening's.
 */
export function useSupportInfo(opening: number) {
  return useQuery({
    queryKey: [...infoKeys.all, 'support', opening] as const,
    queryFn: loadInfo,
    gcTime: 0,
  });
}
