/*
 * Draws the host into a DOM, opens a sheet through `showSheet`, then dispatches Escape on the
 * document and expects the caller's promise to resolve with undefined, not reject.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { withDomRoot } from '../../test/dom_kit';

import { OverlayHost, showSheet } from './overlay_host';

const dom = withDomRoot();

it('Escape dismisses the sheet on the web', async () => {
  const host = dom.draw(<OverlayHost />);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showSheet<string>(() => <Text>Hoja</Text>);
  });
  expect(host.textContent).toContain('Hoja');
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  await expect(result).resolves.toBeUndefined();
});
