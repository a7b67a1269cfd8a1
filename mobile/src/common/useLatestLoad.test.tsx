/*
 * Drives the useLatestLoad hook through opening, reload, refresh, key changes, enabling and
 * closing. Most tests use a controlled load whose promises stay open until `settle` resolves or
 * rejects one by its call index, so answers can arrive in any order. A load on opening takes index
 * 0, and each later request that really starts takes the next one. State is read from
 * `result.current` once `act` has flushed the updates.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLatestLoad, type LoadOptions } from './useLatestLoad';

/** A load whose answers the test hands out one by one, in any order. */
function controlledLoad<T>() {
  // One entry per call of `load`, in call order. Entries stay after they are settled, so an index
  // names the same request for the whole test.
  const pending: { key: unknown; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // The unused second parameter gives the mock the loader's full shape, so tests can check which
  // shown data the hook handed over.
  const load = jest.fn(
    (key: unknown, _shown?: unknown) =>
      new Promise<T>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as `load` has been
        // called.
        pending.push({ key, resolve, reject });
      }),
  );
  // Settling inside `act` lets the hook's continuation and its state updates finish before the
  // test goes on. The request must have started already, or there is no entry to settle.
  const settle = async (index: number, outcome: { value: T } | { error: unknown }) => {
    await act(async () => {
      const call = pending[index];
      // The outcome is told apart by which field is present, not by truthiness, so 0 or '' would
      // still count as an answer.
      if ('value' in outcome) call.resolve(outcome.value);
      else call.reject(outcome.error);
    });
  };
  return { load, pending, settle };
}

/**
 * The options are the hook's props, so a rerender must pass the complete set: an option left out
 * falls back to its default. `load` stays the same throughout.
 */
async function renderLoad<T, K>(load: (key: K) => Promise<T>, options: LoadOptions<T, K>) {
  return renderHook((props: LoadOptions<T, K>) => useLatestLoad(load, props), { initialProps: options });
}

describe('useLatestLoad', () => {
  it('loads when opened: loading until the answer, then the data', async () => {
    const { load, settle } = controlledLoad<string[]>();
    const { result } = await renderLoad(load, { key: 'c1', initial: [] });
    expect(result.current).toMatchObject({ data: [], loading: true, refreshing: false, error: undefined });
    // The second argument is the data shown when the load starts, which on opening is `initial`.
    expect(load).toHaveBeenCalledWith('c1', []);
    await settle(0, { value: ['甲'] });
    expect(result.current).toMatchObject({ data: ['甲'], loading: false, refreshing: false, error: undefined });
  });

  it('keeps the data and reports the failure of a load that fails; the next answer clears it', async () => {
    const { load, settle } = controlledLoad<number>();
    const onError = jest.fn();
    const { result } = await renderLoad(load, { key: 1, onError });
    await settle(0, { value: 5 });
    // `void` drops the promise that `reload` returns. Awaiting it would hang, because it ends only
    // when request 1 is settled further down.
    await act(async () => void result.current.reload());
    const failure = new Error('服务器错误');
    await settle(1, { error: failure });
    // The 5 from request 0 survives the failure of request 1; just the flags and `error` change.
    expect(result.current).toMatchObject({ data: 5, loading: false, error: failure });
    // The 1 is the hook's key, not the index of the request.
    expect(onError).toHaveBeenCalledWith(failure, 1);
    await act(async () => void result.current.reload());
    await settle(2, { value: 6 });
    expect(result.current).toMatchObject({ data: 6, error: undefined });
  });

  it.each([
    ['a later reload answers first', 'reload'],
    ['a pull-to-refresh answers first', 'refresh'],
  ] as const)('drops the older answer when %s', async (_name, action) => {
    const { load, settle } = controlledLoad<string>();
    const onError = jest.fn();
    const { result } = await renderLoad(load, { key: 'x', onError });
    // Request 0 from the opening is still waiting, so this becomes request 1 and takes its place
    // as the latest.
    await act(async () => void result.current[action]());
    await settle(1, { value: '新' });
    // Request 0 answers last, but its sequence number is no longer the current one, so '旧' is
    // discarded.
    await settle(0, { value: '旧' });
    expect(result.current.data).toBe('新');
    // A late failure of the superseded request neither shows nor reports.
    await act(async () => void result.current[action]());
    // The action above is request 2 and this reload request 3. Settling 3 before 2 makes the
    // failure the late one.
    await act(async () => void result.current.reload());
    await settle(3, { value: '最新' });
    await settle(2, { error: new Error('迟到') });
    // In the refresh case this also shows that an overtaken refresh leaves no flag behind: the
    // reload that overtook it set `refreshing` to false.
    expect(result.current).toMatchObject({ data: '最新', error: undefined, loading: false, refreshing: false });
    expect(onError).not.toHaveBeenCalled();
  });

  it('empties the data in the very render the key changes, and drops the old key’s late answer', async () => {
    const { load, settle } = controlledLoad<string>();
    const seen: (string | undefined)[] = [];
    const { result, rerender } = await renderHook(
      ({ key }: { key: string }) => {
        // The hook runs inside a callback that records each render, because `result.current` holds
        // the last one only and would miss a brief flash of old data.
        const state = useLatestLoad(load, { key });
        seen.push(`${key}:${state.data ?? '-'}`);
        return state;
      },
      { initialProps: { key: 's1' } },
    );
    await settle(0, { value: '王小明的积分' });
    expect(result.current.data).toBe('王小明的积分');

    // Entries from the time of s1 would fail the check below, so only renders from the key change
    // on are kept.
    seen.length = 0;
    await rerender({ key: 's2' });
    // The effect that resets the state runs after the first render with s2. In that render the
    // hook sees that the state's key differs from the new one and returns the initial data itself,
    // hence 's2:-' from the start.
    expect(seen.every((entry) => entry === 's2:-')).toBe(true);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(load).toHaveBeenLastCalledWith('s2', undefined);

    // The answer for s1 to a request made before the switch is dropped; s2's answer shows.
    await act(async () => void result.current.reload());
    // Request 1 was the load for s2 and request 2 its reload. This switch starts request 3 for s3
    // and outdates both.
    await rerender({ key: 's3' });
    await settle(2, { value: 's2 迟到' });
    // The dropped answer touches no state, so `loading` still belongs to request 3.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await settle(3, { value: '王小红的积分' });
    expect(result.current).toMatchObject({ data: '王小红的积分', loading: false });
  });

  it('sets loading for a reload and refreshing (not loading) for a pull-to-refresh', async () => {
    const { load, settle } = controlledLoad<number>();
    // The key 0 is falsy and still loads: whether a load runs depends on `enabled` and `auto`, not
    // on the key.
    const { result } = await renderLoad(load, { key: 0 });
    await settle(0, { value: 1 });
    await act(async () => void result.current.refresh());
    expect(result.current).toMatchObject({ data: 1, loading: false, refreshing: true });
    await settle(1, { value: 2 });
    expect(result.current).toMatchObject({ data: 2, loading: false, refreshing: false });
    await act(async () => void result.current.reload());
    expect(result.current).toMatchObject({ data: 2, loading: true, refreshing: false });
    // A failure has to end the loading flag just as an answer does, or the screen would show it as
    // loading for good.
    await settle(2, { error: new Error('x') });
    expect(result.current).toMatchObject({ data: 2, loading: false, refreshing: false });
  });

  it('loads nothing while disabled and starts once enabled', async () => {
    const { load, settle } = controlledLoad<string>();
    // The cast widens the key's type so that the later rerender may pass 's1'.
    const { result, rerender } = await renderLoad(load, {
      key: undefined as string | undefined,
      enabled: false,
      initial: '',
    });
    expect(result.current).toMatchObject({ data: '', loading: false });
    // While disabled, `reload` returns before it calls the loader or sets a flag. It takes no
    // index, so the load after enabling is request 0.
    await act(async () => void result.current.reload());
    expect(load).not.toHaveBeenCalled();
    await rerender({ key: 's1', enabled: true, initial: '' });
    expect(load).toHaveBeenCalledWith('s1', '');
    await settle(0, { value: '有了' });
    expect(result.current.data).toBe('有了');
  });

  it('with auto off waits for the first reload', async () => {
    const { load, settle } = controlledLoad<string>();
    // Only the automatic load is off; `enabled` is still true by default, so a reload by hand gets
    // through.
    const { result } = await renderLoad(load, { auto: false });
    expect(result.current.loading).toBe(false);
    expect(load).not.toHaveBeenCalled();
    await act(async () => void result.current.reload());
    await settle(0, { value: '手动' });
    expect(result.current.data).toBe('手动');
  });

  it('drops answers and failures that arrive after the screen closed', async () => {
    const { load, settle } = controlledLoad<string>();
    const onError = jest.fn();
    const rendered = jest.fn();
    const { result, unmount } = await renderHook(() => {
      const state = useLatestLoad(load, { key: 1, onError });
      rendered(state.data);
      return state;
    });
    // Two requests are open when the screen closes. Request 0 is already overtaken, but request 1
    // is still the latest, so the mounted check alone keeps its failure from reaching `onError`.
    await act(async () => void result.current.reload());
    await unmount();
    // Clearing the earlier renders leaves the mock to count just those that would follow the
    // unmount.
    rendered.mockClear();
    await settle(0, { value: '太晚' });
    await settle(1, { error: new Error('太晚') });
    expect(rendered).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('lets the screen change the shown data after an edit of its own', async () => {
    const { load, settle } = controlledLoad<string[]>();
    const { result } = await renderLoad(load, { initial: [] as string[] });
    await settle(0, { value: ['甲', '乙'] });
    // The updater receives the data shown now, and no request is made. The `!` serves the type
    // alone, which allows undefined here although `initial` is given.
    await act(async () => result.current.setData((list) => list!.filter((name) => name !== '甲')));
    expect(result.current.data).toEqual(['乙']);
  });

  it('calls the load of the latest render, so a screen need not memoise it', async () => {
    // These loads resolve by themselves, so nothing has to be settled by index.
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const { result, rerender } = await renderHook(({ load }: { load: () => Promise<string> }) => useLatestLoad(load), {
      initialProps: { load: first },
    });
    // A new function under the same key starts no load, since `load` is not among the effect's
    // dependencies; `second` is first called by the reload.
    await rerender({ load: second });
    await act(async () => void result.current.reload());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('second');
  });

  it('tells onData of shown answers only, and hands the load what is shown for its key', async () => {
    const { load, settle } = controlledLoad<string>();
    const onData = jest.fn();
    const { result, rerender } = await renderLoad(load, { key: 'a', initial: '', onData });
    expect(load).toHaveBeenLastCalledWith('a', '');
    await settle(0, { value: '甲的' });
    expect(onData.mock.calls).toEqual([['甲的', 'a']]);

    // This leaves request 1 for key 'a' open, to arrive late after the switch to 'b'.
    await act(async () => void result.current.reload());
    // A reload starts from the data shown; a new key from the initial data.
    expect(load).toHaveBeenLastCalledWith('a', '甲的');
    await rerender({ key: 'b', initial: '', onData });
    expect(load).toHaveBeenLastCalledWith('b', '');
    // Request 1 belongs to 'a' and is outdated by the key change, so `onData` is not told of it;
    // request 2 is the one for 'b'.
    await settle(1, { value: '甲的迟到' });
    await settle(2, { value: '乙的' });
    expect(onData.mock.calls).toEqual([
      ['甲的', 'a'],
      ['乙的', 'b'],
    ]);
  });
});
