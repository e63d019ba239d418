import { afterEach, describe, expect, it } from 'vitest';
import { INPUT_ATTRIBUTE, trackInputModality } from './input_modality';

describe('trackInputModality', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  const keyboard = () => document.documentElement.getAttribute(INPUT_ATTRIBUTE) === 'keyboard';

  it.each([
    ['Enter in a text field (the phone keyboard sends the form)', 'input', 'Enter', false],
    ['a letter typed in a text area', 'textarea', 'a', false],
    ['Shift alone on a button', 'button', 'Shift', false],
    ['Tab out of a text field', 'input', 'Tab', true],
    ['Enter on a button', 'button', 'Enter', true],
    ['an arrow on a check box', 'checkbox', 'ArrowDown', true],
  ])('%s: keyboard in use %s', (_, where, key, expected) => {
    stop = trackInputModality();
    const el = where === 'checkbox' ? Object.assign(document.createElement('input'), { type: 'checkbox' }) : document.createElement(where);
    document.body.appendChild(el);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(keyboard()).toBe(expected);
  });

  it('a pointer press ends it, and stopping clears it', () => {
    stop = trackInputModality();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(keyboard()).toBe(true);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(keyboard()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    stop();
    stop = () => {};
    expect(keyboard()).toBe(false);
  });
});
