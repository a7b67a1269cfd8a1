/*
 * Exercises lazyRoute with fake loaders in place of real imports, so each test decides when the
 * page's code arrives or fails. Page stands for the loaded screen, and its label shows that props
 * pass through the wrapper.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyRoute } from './lazyRoute';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('lazyRoute', () => {
  it('loads the code on first use and then shows the page', async () => {
    let release!: () => void;
    // The promise stays pending until release() runs, which lets the empty state be seen. release
    // is assigned only once load is called, so the render must come first.
    const load = jest.fn(() => new Promise<typeof Page>((resolve) => (release = () => resolve(Page))));
    const Route = lazyRoute(load);
    await render(<Route label="甲" />);
    expect(screen.queryByText('甲')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws preloaded code in the first render, and loads it only once', async () => {
    const load = jest.fn(async () => Page);
    const Route = lazyRoute(load);
    // The second call joins the first one's pending promise, hence one load.
    await Promise.all([Route.preload(), Route.preload()]);
    await render(<Route label="乙" />);
    // No waiting: the page is there right away.
    expect(screen.getByText('乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch shows a retry, and the retry fetches the code again', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Page);
    const Route = lazyRoute(load);
    await render(<Route label="丙" />);
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    // The rejection cleared the remembered promise, so this press calls load a second time.
    await fireEvent.press(screen.getByTestId('lazy-route-retry'));
    expect(await screen.findByText('丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
