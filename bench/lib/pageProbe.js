// Injected into every benchmark page before its own scripts run. It times, inside the page, the span from a user
// action (or from the navigation itself) to the frame that first shows an expected state, so that the figures do not
// include the round trips of the browser automation.
(() => {
  const checks = {
    text: (arg) => (document.body?.textContent ?? '').includes(arg),
    selector: (arg) => document.querySelector(arg) !== null,
    selectorText: ([selector, text]) => document.querySelector(selector)?.textContent === text,
    rows: ({ prefix, ids, count, emptyText }) => {
      const rows = document.querySelectorAll(`[data-testid^="${prefix}"]`);
      if (ids.length === 0) return rows.length === 0 && (document.body?.textContent ?? '').includes(emptyText);
      if (count !== undefined && rows.length !== count) return false;
      if (rows.length < ids.length) return false;
      return ids.every((id, i) => rows[i].getAttribute('data-testid') === prefix + id);
    },
  };

  // Resolves with the time at which `kind(arg)` first holds. `end` "frame": performance.now() in the next animation
  // frame (the state is about to be shown; for first paints). `end` "layout": performance.now() right after the
  // browser has laid the new state out (a forced layout in the same task): the main-thread work of an interaction,
  // without the wait for the display's next frame, which would add 0–16 ms of chance.
  function watch(kind, arg, timeoutMs = 30000, end = 'frame') {
    const check = () => {
      try {
        return checks[kind](arg);
      } catch {
        return false;
      }
    };
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        if (end === 'layout') {
          document.documentElement.getBoundingClientRect();
          resolve(performance.now());
        } else requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(() => {
        if (check()) finish();
      });
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        observer.disconnect();
        reject(new Error(`page probe: ${kind} ${JSON.stringify(arg)} not seen in ${timeoutMs} ms`));
      }, timeoutMs);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      if (check()) finish();
    });
  }

  const bench = { watch, armed: null };

  // Arms a measurement of an interaction: the start is the first of the given events (capture phase, its own time
  // stamp), the end is when the state holds and is laid out (see watch). `await bench.armed` gives { start, end }.
  bench.arm = (startEvents, kind, arg, timeoutMs, end = 'layout') => {
    let start = null;
    const onStart = (event) => {
      if (start === null) start = event.timeStamp;
    };
    for (const e of startEvents) window.addEventListener(e, onStart, { capture: true });
    bench.armed = watch(kind, arg, timeoutMs, end).then((endAt) => {
      for (const e of startEvents) window.removeEventListener(e, onStart, { capture: true });
      return { start, end: endAt };
    });
    bench.armed.catch(() => {});
    return true;
  };

  // The first-screen probe, when the page was opened with one.
  const first = window.__benchFirst;
  if (first) bench.first = watch(first.kind, first.arg, first.timeoutMs ?? 60000);
  window.__bench = bench;
})();
