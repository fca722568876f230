// The paged lists' one way of reading pages: the first page without a cursor, each next one with
// the cursor the page before it gave, and every page of one listing with the query the first was
// asked with.
import { api, type Query } from '../core/api';
import { nextCursor } from '../models/json_read';

/**
 * Where a page starts: the query as the first page computed it (every page of one listing asks
 * for the same one, even across midnight) and the cursor of the page before.
 */
export interface PageStart {
  readonly query: Readonly<Query>;
  readonly cursor: string | null;
}

/** One page of a paged answer, and where the page after it starts (null when it is the last). */
export interface Page<T> {
  readonly body: T;
  readonly next: PageStart | null;
}

/** Reads the page that starts at `start`, or the first one (asked with `first`) when none. */
export async function fetchPage<T>(
  path: string,
  start: PageStart | null,
  first: () => Readonly<Query>,
  read: (answer: unknown) => T,
): Promise<Page<T>> {
  const query = start?.query ?? first();
  const answer = await api.get(path, {
    query: start?.cursor != null ? { ...query, cursor: start.cursor } : query,
  });
  const cursor = nextCursor(answer);
  return { body: read(answer), next: cursor !== null ? { query, cursor } : null };
}

/** The infinite queries' `getNextPageParam`. */
export const nextStart = <T>(last: Page<T>): PageStart | null => last.next;

/** The infinite queries' first page parameter. */
export const FIRST_PAGE = null as PageStart | null;

/** Whether a page follows the last one read. */
export const morePages = <T>(pages: readonly Page<T>[]): boolean =>
  pages.length > 0 && pages[pages.length - 1].next !== null;
