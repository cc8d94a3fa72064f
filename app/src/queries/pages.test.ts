/*
 * Checks when a paged list stops asking for more and how repeated records are dropped. The first
 * group passes loaded pages and the cursors that fetched them straight to `nextPageParam`; the
 * second follows ids through `pagedItems` and `uniqueById`.
 */
import { nextPageParam, pagedItems, uniqueById, type Page } from './pages';

const page = (ids: number[], nextCursor: string | null): Page<{ id: number }> => ({ items: ids.map((id) => ({ id })), nextCursor });

describe('the next page of a list', () => {
  test.each<[string, Page<{ id: number }>[], (string | null)[], string | undefined]>([
    ['a new cursor is followed', [page([1, 2], 'b')], [null], 'b'],
    ['the last page has none', [page([1, 2], null)], [null], undefined],
    ['a cursor already read ends the list (a Link to the same page)', [page([1, 2], 'b'), page([3], 'b')], [null, 'b'], undefined],
    ['a cycle back to an earlier cursor ends the list', [page([1], 'b'), page([2], 'c'), page([3], 'b')], [null, 'b', 'c'], undefined],
    ['a page that brings nothing new ends the list (a Link back to the first page)', [page([1, 2], 'b'), page([1, 2], 'x')], [null, 'b'], undefined],
    ['a page with some new records goes on', [page([1, 2], 'b'), page([2, 3], 'c')], [null, 'b'], 'c'],
  ])('%s', (_case, pages, params, expected) => {
    // `params` pairs with `pages` by index, and its last entry fetched the last page. In the cycle
    // case the third page offers 'b', already among null, 'b' and 'c', so the result is undefined
    // even though record 3 is new.
    expect(nextPageParam(pages[pages.length - 1], pages, params[params.length - 1], params)).toBe(expected);
  });
});

describe('records shown once', () => {
  test('a record sent again on a later page stays where it first came', () => {
    const data = { pages: [page([1, 2], 'b'), page([2, 3], null)], pageParams: [null, 'b'] };
    expect(pagedItems(data, []).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  test('a list without repeats keeps its object; one with repeats drops the later copies', () => {
    const list = [{ id: 1 }, { id: 2 }];
    // `toBe` compares identity: an equal copy would fail here.
    expect(uniqueById(list)).toBe(list);
    expect(uniqueById([{ id: 1 }, { id: 2 }, { id: 1 }]).map((r) => r.id)).toEqual([1, 2]);
  });
});
