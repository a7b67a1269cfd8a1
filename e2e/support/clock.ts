import type { Page } from '@playwright/test';

/**
 * The page on Playwright's clock (`page.clock`), its request timeouts included: time runs as usual until a test moves
 * it on, so a flow waits out the app's timeouts and back-offs without waiting real seconds. Chromium times an
 * XMLHttpRequest out on a clock of its own that the page's clock cannot move, so a request's `timeout` is kept here
 * and run on the page's timers instead: past it the request reports its timeout and is aborted, as the browser does.
 * Call before the page is opened.
 */
export async function pageOnTestClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const proto = XMLHttpRequest.prototype;
    const limits = new WeakMap<XMLHttpRequest, number>();
    Object.defineProperty(proto, 'timeout', {
      configurable: true,
      get(this: XMLHttpRequest) {
        return limits.get(this) ?? 0;
      },
      set(this: XMLHttpRequest, ms: number) {
        limits.set(this, ms);
      },
    });
    const send = proto.send;
    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const ms = limits.get(this) ?? 0;
      if (ms > 0) {
        const timer = setTimeout(() => {
          if (this.readyState === XMLHttpRequest.DONE) return;
          this.dispatchEvent(new ProgressEvent('timeout'));
          this.abort();
        }, ms);
        this.addEventListener('loadend', () => clearTimeout(timer));
      }
      send.call(this, body);
    };
  });
}
