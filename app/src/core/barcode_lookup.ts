// From a scanned code to what the app opens: the item that carries exactly that barcode, or the
// search with the code when no item does. The server's search ranks a whole barcode first, so
// its first page holds the item when there is one.
import type { Item } from '../models/catalog';

/** What a scan leads to. */
export type ScanOutcome = { kind: 'item'; item: Item } | { kind: 'unknown'; code: string };

/** Said on the search screen when no item carries the scanned code. */
export const UNKNOWN_CODE_MESSAGE = 'لم نجد صنفًا بهذا الرمز';

/** The code as the scanners hand it, without the blanks some symbols carry around it. */
export function cleanCode(raw: string): string {
  return raw.trim();
}

/**
 * The item whose barcode is the code itself. Other results (the code inside a longer barcode,
 * inside a name or a part number) are not the scanned item.
 */
export function itemForCode(code: string, results: readonly Item[]): Item | null {
  const wanted = cleanCode(code);
  if (wanted === '') return null;
  return results.find((it) => it.barcode !== null && it.barcode.trim() === wanted) ?? null;
}

/**
 * Looks the code up through `search` (the server's search of the catalogue). A failed search
 * fails here too: an unknown code is only said when the server has answered.
 */
export async function lookupCode(
  raw: string,
  search: (q: string) => Promise<readonly Item[]>,
): Promise<ScanOutcome> {
  const code = cleanCode(raw);
  if (code === '') return { kind: 'unknown', code };
  const item = itemForCode(code, await search(code));
  return item ? { kind: 'item', item } : { kind: 'unknown', code };
}
