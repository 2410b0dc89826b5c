import { act, type ReactNode } from 'react';

import { PrimaryButton } from './primary_button';
import { TextField } from './text_field';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without types here; only the two calls below are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

// The journeys find controls as a person would: a field by its label, a button by its text.
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('on the web', () => {
  it('names the input element by the field label', () => {
    act(() => root.render(<TextField label="Contraseña" secureTextEntry value="" />));
    const input = host.querySelector('input');
    expect(input?.getAttribute('aria-label')).toBe('Contraseña');
    expect(input?.getAttribute('type')).toBe('password');
    // The visible label is decoration; only the input carries the name.
    expect(host.querySelectorAll('[aria-label="Contraseña"]')).toHaveLength(1);
  });

  it('names the button by its label, also while busy', () => {
    act(() => root.render(<PrimaryButton label="Entrar" busy />));
    const button = host.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe('Entrar');
    expect(button?.getAttribute('aria-disabled')).toBe('true');
  });
});
