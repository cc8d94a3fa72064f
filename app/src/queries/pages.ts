import type { InfiniteData } from '@tanstack/react-query';

/**
 * The guards every list of the app shares, paged or not: a record shows once however often the server
 * sends it, and a paged list ends where its pages stop bringing anything new, so a `Link` that points back
 * at a page already read (the same page, the first one, a cycle) cannot make the list load for ever. A
 * further page that fails or is refused is an error of its query (the list's footer offers Retry); it
 * never ends the list.
 */

/** One page of a list and where the next one starts (null on the last page). */
export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

export type Pages<T> = InfiniteData<Page<T>, string | null>;

interface WithId {
  id: unknown;
}

const keyOf = (id: unknown): string => `${typeof id}:${String(id)}`;

/** The list with every record whose id came before left out (the first copy stays where it was). */
export function uniqueById<T extends WithId>(list: T[]): T[] {
  const seen = new Set<string>();
  let dropped = false;
  const kept = list.filter((record) => {
    const key = keyOf(record.id);
    if (seen.has(key)) {
      dropped = true;
      return false;
    }
    seen.add(key);
    return true;
  });
  // A list without repeats keeps its object, so nothing that reads it draws again.
  return dropped ? kept : list;
}

/** Every record of the loaded pages, in page order, each id once. */
export function pagedItems<T extends WithId>(data: Pages<T> | undefined, empty: T[]): T[] {
  if (!data || data.pages.length === 0) return empty;
  if (data.pages.length === 1) return uniqueById(data.pages[0].items);
  return uniqueById(data.pages.flatMap((page) => page.items));
}

/**
 * `getNextPageParam` of every paged list: the last page's cursor, unless a page was already read with it,
 * or the last page brought no record the list did not already hold (a link back to an earlier page).
 */
export function nextPageParam<T extends WithId>(
  last: Page<T>,
  all: Page<T>[],
  _lastParam: string | null,
  params: (string | null)[],
): string | undefined {
  const next = last.nextCursor;
  if (!next || params.includes(next)) return undefined;
  if (all.length > 1 && last.items.length > 0) {
    const before = new Set(all.slice(0, -1).flatMap((page) => page.items.map((record) => keyOf(record.id))));
    if (last.items.every((record) => before.has(keyOf(record.id)))) return undefined;
  }
  return next;
}

/** The options a paged list's query shares: it starts without a cursor and follows the guarded next one. */
export const pagedListOptions = {
  initialPageParam: null as string | null,
  getNextPageParam: nextPageParam,
};

/** Changes the records of every loaded page; pages whose records did not change keep their objects. */
export function mapPages<T>(data: Pages<T> | undefined, change: (items: T[]) => T[]): Pages<T> | undefined {
  if (!data) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    const items = change(page.items);
    if (items === page.items) return page;
    changed = true;
    return { ...page, items };
  });
  return changed ? { ...data, pages } : data;
}

/** Replaces the record with `record`'s id wherever it shows in a list; the list keeps its object when absent. */
export function replaceRecord<T extends WithId>(list: T[], record: T): T[] {
  const key = keyOf(record.id);
  if (!list.some((item) => keyOf(item.id) === key)) return list;
  return list.map((item) => (keyOf(item.id) === key ? record : item));
}

/** Puts a new record at the head of a list (in place of its older copy when the list already holds it). */
export function prependRecord<T extends WithId>(list: T[], record: T): T[] {
  const key = keyOf(record.id);
  return list.some((item) => keyOf(item.id) === key) ? replaceRecord(list, record) : [record, ...list];
}
