/*
 * Checks the slider's keyboard handling through the DOM. A small stateful wrapper holds the grams,
 * so a key press travels through onChange and a re-render back to aria-valuenow, where the tests
 * read it.
 */
import { act, type ReactNode, useState } from 'react';

import { withDomRoot } from '../../test/dom_kit';

import { GramSlider } from './gram_slider';

const dom = withDomRoot();

// The diary's gram slider (5 to 500 g in steps of 5) is the step slider a person meets most.
function Grams({ start, disabled = false }: { start: number; disabled?: boolean }) {
  const [grams, setGrams] = useState(start);
  return <GramSlider grams={grams} onChange={setGrams} disabled={disabled} />;
}

function mount(node: ReactNode): HTMLElement {
  const slider = dom.draw(node).querySelector<HTMLElement>('[role="slider"]');
  if (!slider) throw new Error('no slider');
  return slider;
}

/**
 * The event bubbles so that React's root listener receives it, and is cancelable so that
 * preventDefault shows in defaultPrevented. act applies the state update before the caller reads
 * the attributes.
 */
function press(slider: HTMLElement, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => {
    slider.dispatchEvent(event);
  });
  return event;
}

describe('StepSlider on the web', () => {
  it('is in the tab order and steps with the arrow keys, Page keys, Home and End', () => {
    const slider = mount(<Grams start={150} />);
    expect(slider.tabIndex).toBe(0);
    expect(slider.getAttribute('aria-label')).toBe('Gramos');

    // Each press starts from the value the last one left. A page is ten steps of 5, so 150 goes to
    // 200. At 500 and at 5 the arrows change nothing, but still count as used keys.
    const steps: [string, string][] = [
      ['ArrowRight', '155'],
      ['ArrowUp', '160'],
      ['ArrowLeft', '155'],
      ['ArrowDown', '150'],
      ['PageUp', '200'],
      ['PageDown', '150'],
      ['End', '500'],
      ['ArrowRight', '500'],
      ['Home', '5'],
      ['ArrowLeft', '5'],
    ];
    for (const [key, now] of steps) {
      const event = press(slider, key);
      expect([key, slider.getAttribute('aria-valuenow')]).toEqual([key, now]);
      // The page must not scroll under a key the slider used.
      expect(event.defaultPrevented).toBe(true);
    }
    expect(slider.getAttribute('aria-valuetext')).toBe('5 g');
  });

  it('leaves other keys to the page, and a disabled slider out of the tab order', () => {
    const slider = mount(<Grams start={150} />);
    expect(press(slider, 'Tab').defaultPrevented).toBe(false);
    expect(slider.getAttribute('aria-valuenow')).toBe('150');

    const off = mount(<Grams start={150} disabled />);
    expect(off.tabIndex).toBe(-1);
    // Sent straight to the element, the key needs no focus, so this checks the handler as well as
    // the tab order.
    press(off, 'ArrowRight');
    expect(off.getAttribute('aria-valuenow')).toBe('150');
  });
});
