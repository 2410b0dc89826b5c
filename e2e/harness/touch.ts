// A finger on the screen: touch events through the browser's own input pipeline (CDP), so the
// page reacts as it does to a person, scrolling and panning included. A mouse drag is not this.
import { type Locator, type Page } from 'playwright-core';

export interface SwipeOptions {
  /** Horizontal and vertical travel in CSS pixels (negative: to the left, or up). */
  dx: number;
  dy?: number;
  /** Moves between touching down and lifting the finger. */
  steps?: number;
  /** Where on the element the finger lands, as fractions of its box (default: right of centre). */
  at?: { x: number; y: number };
}

/** Swipes with one finger across an element, or from a point of the screen. */
export async function swipe(
  page: Page,
  target: Locator | { x: number; y: number },
  options: SwipeOptions,
): Promise<void> {
  const { dx, dy = 0, steps = 12, at = { x: 0.8, y: 0.5 } } = options;
  let x: number;
  let y: number;
  if ('boundingBox' in target) {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipe: the element is not on the screen');
    x = box.x + box.width * at.x;
    y = box.y + box.height * at.y;
  } else {
    ({ x, y } = target);
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1, radiusX: 8, radiusY: 8 }],
      });
    await touch('touchStart', x, y);
    for (let i = 1; i <= steps; i += 1) {
      await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
      // One frame between moves, as a finger's events arrive.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await touch('touchEnd', x + dx, y + dy);
  } finally {
    await cdp.detach();
  }
}

/** The document's size and scroll position: a page that fits the phone scrolls nowhere. */
export async function documentBox(page: Page) {
  return page.evaluate(() => {
    const doc = document.scrollingElement ?? document.documentElement;
    return {
      scrollWidth: doc.scrollWidth,
      scrollHeight: doc.scrollHeight,
      scrollX: window.scrollX,
      scrollY: window.scrollY,
      width: window.innerWidth,
      height: window.innerHeight,
    };
  });
}
