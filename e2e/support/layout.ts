// Pages that stay usable on a narrow phone and with larger text: nothing wider than the screen, and no label cut off
// by the box it sits in. Larger text is played by growing every text's font size (and line height) in place, as a
// phone's text-size setting does, since a desktop browser's own setting does not reach pixel-sized text.
import type { Page } from '@playwright/test';

export type Clipped = { text: string; how: string };

/** Texts cut off by their own box or by a parent that hides what overflows, and the page's sideways overflow. */
async function clippedTexts(page: Page): Promise<{ overflowX: number; clipped: Clipped[] }> {
  return page.evaluate(() => {
    const clipped: { text: string; how: string }[] = [];
    const hides = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.overflow === 'hidden';
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], span, input, button'))) {
      const text = (el.innerText || (el as HTMLInputElement).placeholder || '').trim();
      if (!text || el.offsetParent === null) continue;
      const s = getComputedStyle(el);
      // A text that is meant to end in "…" after some lines says so with a line clamp; that is not a cut label.
      if (s.webkitLineClamp && s.webkitLineClamp !== 'none') continue;
      if (s.textOverflow === 'ellipsis') continue;
      const box = el.getBoundingClientRect();
      const scrolls = (p: Element) => {
        const ps = getComputedStyle(p);
        return ['auto', 'scroll'].includes(ps.overflowY) || ['auto', 'scroll'].includes(ps.overflowX);
      };
      let inScroller = false;
      for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(p)) inScroller = true;
      // Outside any scrolling area (a tab bar, a fixed header), what passes the screen's edge cannot be reached.
      if (!inScroller && (box.bottom > window.innerHeight + 2 || box.right > window.innerWidth + 2)) {
        clipped.push({ text, how: 'past the edge of the screen' });
        continue;
      }
      // A text of a few words pressed by its neighbours into a column a character or two wide cannot be read.
      const em = Number.parseFloat(s.fontSize);
      if (el.tagName === 'DIV' && text.length >= 4 && box.width < 2.2 * em && box.height > 3.5 * em) {
        clipped.push({ text, how: 'pressed into a column too narrow to read' });
        continue;
      }
      if (el.scrollWidth > el.clientWidth + 2 && hides(el)) clipped.push({ text, how: 'wider than its box' });
      else if (el.scrollHeight > el.clientHeight + 2 && hides(el)) clipped.push({ text, how: 'taller than its box' });
      else {
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          if (!hides(p) || p.scrollHeight > p.clientHeight + 2 === false) continue;
          const pb = p.getBoundingClientRect();
          if (
            box.right > pb.right + 2 ||
            box.bottom > pb.bottom + 2 ||
            box.left < pb.left - 2 ||
            box.top < pb.top - 2
          ) {
            // Scroll containers show the rest on scrolling; only a fixed box cuts it off.
            const ps = getComputedStyle(p);
            if (
              ps.overflowY === 'auto' ||
              ps.overflowY === 'scroll' ||
              ps.overflowX === 'auto' ||
              ps.overflowX === 'scroll'
            )
              break;
            clipped.push({ text, how: 'cut off by a surrounding box' });
          }
          break;
        }
      }
    }
    return { overflowX: document.documentElement.scrollWidth - window.innerWidth, clipped };
  });
}

/** Grows every text to `factor` times its size, as the phone's larger-text setting would. */
export async function growText(page: Page, factor = 1.5): Promise<void> {
  await page.evaluate((f) => {
    // Sizes are read first and set after, so that a text inheriting its parent's size grows once, not twice.
    const sizes = Array.from(document.querySelectorAll<HTMLElement>('body *')).map((el) => {
      const s = getComputedStyle(el);
      return { el, size: Number.parseFloat(s.fontSize), line: Number.parseFloat(s.lineHeight) };
    });
    for (const { el, size, line } of sizes) {
      if (!size) continue;
      el.style.fontSize = `${size * f}px`;
      if (line) el.style.lineHeight = `${line * f}px`;
    }
  }, factor);
}

/** What is cut off or too wide on the page, as text naming `where`; empty when nothing. */
export async function clippingReport(page: Page, where: string): Promise<string> {
  const { overflowX, clipped } = await clippedTexts(page);
  const lines = clipped.map((c) => `  "${c.text.slice(0, 40)}": ${c.how}`);
  if (overflowX > 1) lines.unshift(`  the page is ${overflowX} px wider than the screen`);
  return lines.length ? `== ${where}\n${lines.join('\n')}\n` : '';
}
