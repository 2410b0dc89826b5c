// For the web project's tests: components drawn by react-dom into a real (jsdom) document, so a
// test sees the elements and ARIA attributes a browser and the journeys see.
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without types here; only the two calls below are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

/**
 * Gives every test of the file a fresh element to draw in, removed after it. `draw(node)` renders
 * and returns that element.
 */
export function withDomRoot(): { draw(node: ReactNode): HTMLElement } {
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    draw(node) {
      act(() => root!.render(node));
      return host!;
    },
  };
}
