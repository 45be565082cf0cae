/*
 * Builds one screen on a small section, keeps three selectors under ids, and checks what the
 * look-ups answer for a match, a wrong kind, a selector without matches and an id that was not
 * referenced.
 */
import { describe, expect, it } from 'vitest';
import { Page } from './Page';
import { PageManager } from './PageManager';

describe('Page element access', () => {
  it('gives the first kept element only when it is of the kind asked for, and sets text in it alone', () => {
    document.body.innerHTML =
      '<section id="page-x"><select class="pick"></select><p class="note">a</p><p class="note">b</p></section>';
    const page = new Page('X', document.getElementById('page-x'), new PageManager());
    page.references([
      ['pick', '.pick'],
      ['note', '.note'],
      ['none', '.missing'],
    ]);
    expect(page.element_of('pick', HTMLSelectElement)).toBe(document.querySelector('select'));
    // The kept element is a paragraph, so the `instanceof` test fails and the look-up gives
    // undefined.
    expect(page.element_of('note', HTMLSelectElement)).toBeUndefined();
    expect([page.element_of('none'), page.element_of('never referenced'), page.all_of('never referenced')]).toEqual([undefined, undefined, []]);
    page.set_text('note', 'changed');
    page.set_text('none', 'nowhere');
    expect(page.all_of('note').map((note) => note.textContent)).toEqual(['changed', 'b']);
  });
});
