// Two taps that both land before the page has re-rendered: the press handler the element answers to, called twice
// within one act (two fireEvent.press calls would be two overlapping acts, which React refuses).
import { act } from '@testing-library/react-native';

type Fiber = { memoizedProps?: { onPress?: unknown } | null; return: Fiber | null };

export async function doubleTap(element: { unstable_fiber?: unknown }): Promise<void> {
  let fiber = (element.unstable_fiber ?? null) as Fiber | null;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const press = fiber?.memoizedProps?.onPress;
  if (typeof press !== 'function') throw new Error('the element answers no press');
  await act(async () => {
    press();
    press();
  });
}
