/*
 * Checks one built list item: attributes land exactly as given, and a text child that looks like
 * markup stays text beside an element child.
 */
import { describe, expect, it } from 'vitest';
import { elementsOf } from './elements';

describe('the element builder', () => {
  it('sets each attribute as given and appends text as text, never as markup', () => {
    const el = elementsOf(document);
    const item = el('li', { class: 'friend', 'data-number': '+358401234567' }, '<b>Aino</b>', el('span'));
    expect(item.tagName).toBe('LI');
    expect(item.className).toBe('friend');
    expect(item.dataset.number).toBe('+358401234567');
    expect(item.textContent).toBe('<b>Aino</b>');
    expect(item.querySelector('b')).toBeNull();
    // `children` counts elements only, so the text node is absent here.
    expect([...item.children].map((c) => c.tagName)).toEqual(['SPAN']);
  });
});
