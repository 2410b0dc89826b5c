import { withDomRoot } from '../../test/dom_kit';

import { PrimaryButton } from './primary_button';
import { TextField } from './text_field';

// The journeys find controls as a person would: a field by its label, a button by its text.
const dom = withDomRoot();

describe('on the web', () => {
  it('names the input element by the field label', () => {
    const host = dom.draw(<TextField label="Contraseña" secureTextEntry value="" />);
    const input = host.querySelector('input');
    expect(input?.getAttribute('aria-label')).toBe('Contraseña');
    expect(input?.getAttribute('type')).toBe('password');
    // The visible label is decoration; only the input carries the name.
    expect(host.querySelectorAll('[aria-label="Contraseña"]')).toHaveLength(1);
  });

  it('lets a tap on the floating label through to the input under it', () => {
    const host = dom.draw(<TextField label="Peso (kg)" value="" />);
    const label = host.querySelector('[aria-hidden="true"]');
    expect(label?.textContent).toBe('Peso (kg)');
    // React Native Web writes styles as atomic classes; the field's own outline is known to let
    // taps through, so the label must carry the same pointer-events class.
    const outline = host.querySelector('input')!.nextElementSibling!;
    const passThrough = Array.from(outline.classList).find((c) => c.startsWith('r-pointerEvents-'));
    expect(passThrough).toBeDefined();
    expect(label?.classList.contains(passThrough!)).toBe(true);
  });

  it('names the button by its label, also while busy', () => {
    const host = dom.draw(<PrimaryButton label="Entrar" busy />);
    const button = host.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe('Entrar');
    expect(button?.getAttribute('aria-disabled')).toBe('true');
  });
});
