// The text of a refused checkout: the server's message, followed by the lines it names.
import type { ApiException } from '../../core/api';
import { isJsonObject, jsonText } from '../../models/json_read';

/** "{message}: {names}" when the error object lists "items", else the message alone. */
export function refusalText(failure: ApiException): string {
  const items = failure.error?.items;
  const names = Array.isArray(items)
    ? items.map((it) => (isJsonObject(it) ? jsonText(it.name ?? null) : jsonText(it))).join('، ')
    : '';
  return names === '' ? failure.message : `${failure.message}: ${names}`;
}
