import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { OverlayHost, showSheet } from './overlay_host';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without types here; only the two calls below are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

it('Escape dismisses the sheet on the web', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<OverlayHost />));
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showSheet<string>(() => <Text>Hoja</Text>);
  });
  expect(host.textContent).toContain('Hoja');
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  await expect(result).resolves.toBeUndefined();
  act(() => root.unmount());
  host.remove();
});
