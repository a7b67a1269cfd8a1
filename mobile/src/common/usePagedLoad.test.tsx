import { act, renderHook } from '@testing-library/react-native';
import { usePagedLoad, type Page } from './usePagedLoad';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A service of 5 rows, two a page, whose order changes between the first and the second page: row 5 moves first. */
function shiftingService() {
  let order = rows(1, 2, 3, 4, 5);
  return jest.fn(async (_key: string, page: number): Promise<Page<Row>> => {
    const answer = order.slice((page - 1) * 2, page * 2);
    order = rows(5, 1, 2, 3, 4);
    return { records: answer, total: 5 };
  });
}

describe('usePagedLoad', () => {
  it.each([
    // Page 2 of the new order is rows 2 and 3: row 2 is listed already.
    { keyOf: (row: Row) => row.id, shown: [1, 2, 3] },
    { keyOf: undefined, shown: [1, 2, 2, 3] },
  ])(
    'appends the next page, leaving out rows already listed when told their key ($shown)',
    async ({ keyOf, shown }) => {
      const loadPage = shiftingService();
      const { result } = await renderHook(() => usePagedLoad(loadPage, { key: 'all', keyOf }));
      await act(async () => {});
      expect(result.current.items.map((row) => row.id)).toEqual([1, 2]);
      expect(result.current.hasMore).toBe(true);
      await act(async () => {
        await result.current.loadMore();
      });
      expect(loadPage.mock.calls.map(([, page]) => page)).toEqual([1, 2]);
      expect(result.current.items.map((row) => row.id)).toEqual(shown);
    },
  );
});
