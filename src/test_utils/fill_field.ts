import { fireEvent } from '@testing-library/react';

/**
 * Sets a field's whole text in one change event, as a paste would. React's controlled inputs see it
 * (Testing Library sets the value through the native setter), and no key-by-key typing slows a test.
 */
export function fillField(el: HTMLElement, text: string): void {
  fireEvent.change(el, { target: { value: text } });
}
