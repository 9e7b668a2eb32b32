/*
 * Builds a phone tab on a context of mock functions, works its set-up form by clicks and change
 * events, and checks what reached the set-up object and the context. The set-up is a real one from
 * newPhone, changed in place by the tab, so the test can read the result from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { newPhone } from '../phones';
import type { PhoneContext } from './context';
import { PhoneTab } from './phone';

function tabOf() {
  const setup = newPhone('3', {
    platform: 'Android',
    model: 'Pixel 7',
    languageTag: 'en-GB',
    whatsapp: true,
  });
  const context: PhoneContext = {
    setup,
    // No device runs here: changing the set-up must work without one.
    sim: () => undefined,
    save: vi.fn(),
    restart: vi.fn(),
    forget: vi.fn(),
    remove: vi.fn(),
    syncAddressBook: vi.fn(),
    redraw: vi.fn(),
  };
  const tab = new PhoneTab(context);
  document.body.replaceChildren(tab.root);
  return { setup, context, tab };
}

const buttonNamed = (root: HTMLElement, text: string) =>
  Array.from(root.querySelectorAll('button')).find((b) => b.textContent === text)!;

describe("the phone's set-up", () => {
  it('"Apply and restart" stores the new set-up and has the whole card drawn from it', () => {
    const { setup, context, tab } = tabOf();
    buttonNamed(tab.root, 'Change').click();
    const choose = (index: number, value: string) => {
      // The fields are built again when the system changes: look them up each time.
      const field = tab.root.querySelectorAll<HTMLSelectElement>('.setupForm select')[index]!;
      field.value = value;
      field.dispatchEvent(new Event('change'));
    };
    // The system goes first, as changing it builds the other fields again. The test never picks a
    // model; the form itself has to replace the Pixel.
    choose(0, 'iOS');
    choose(2, 'fi-FI');
    buttonNamed(tab.root, 'Apply and restart').click();
    expect(setup).toMatchObject({ platform: 'iOS', model: 'iPhone14,5', languageTag: 'fi-FI' });
    expect(context.save).toHaveBeenCalled();
    expect(context.redraw).toHaveBeenCalledOnce();
    expect(context.restart).not.toHaveBeenCalled();
  });
});
