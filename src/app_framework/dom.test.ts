/*
 * Checks the DOM helpers against real nodes in a test document: listeners that undo themselves,
 * stores that release many bindings together, and element lookups. Most cases record what happened
 * in a plain array or a mock, then compare the whole record, so order and repeats count as well as
 * presence. The binding tracker is module-wide state, so the case that sets it also clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { $, all, DisposableStore, find_elements, first, listen, toDisposable, track_bindings, type Disposable } from './dom';

describe('listen', () => {
  // Removal matches a listener on its type, handler and capture flag alone. The cases cover
  // capture left out, given as a boolean and given in an object; passive plays no part in the
  // match.
  it.each([
    { options: undefined },
    { options: true },
    { options: { capture: true } },
    { options: { capture: false, passive: true } },
  ])('its dispose removes the listener added with $options', ({ options }) => {
    const node = document.createElement('div');
    const handler = vi.fn();
    const binding = listen(node, 'click', handler, options);
    node.click();
    binding.dispose();
    node.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('DisposableStore', () => {
  it('lets go of everything once, and can be filled again', () => {
    const released: string[] = [];
    const store = new DisposableStore();
    const a = store.add(toDisposable(() => released.push('a')));
    store.add(toDisposable(() => released.push('b')));
    expect(store.size).toBe(2);
    store.dispose();
    // The store has already released this one, so its own released flag makes the call do nothing.
    a.dispose();
    store.dispose();
    expect([released, store.size]).toEqual([['a', 'b'], 0]);
    store.add(toDisposable(() => released.push('c')));
    store.dispose();
    expect(released).toEqual(['a', 'b', 'c']);
  });

  it('lets go of everything even when some throw, then rethrows the one error or all of them', () => {
    const released: string[] = [];
    // A new disposable is needed for each failure, since one that threw is already marked released
    // and would not throw again.
    const failing = (error: Error) => toDisposable(() => { throw error; });
    const one = new Error('one');
    const two = new Error('two');
    const store = new DisposableStore();
    store.add(failing(one));
    store.add(toDisposable(() => released.push('a')));
    expect(() => store.dispose()).toThrow(one);
    store.add(failing(one));
    store.add(toDisposable(() => released.push('b')));
    store.add(failing(two));
    // Caught by hand because the errors inside the aggregate are compared too, in the order they
    // were added.
    let thrown: unknown;
    try {
      store.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([one, two]);
    expect([released, store.size]).toEqual([['a', 'b'], 0]);
  });
});

describe('found elements', () => {
  it('treats a select as one element, not as the list of its options', () => {
    // A select has a length and indexed options, so reading it as a list would give its two
    // options instead of itself.
    document.body.innerHTML = '<select id="s"><option>a</option><option>b</option></select><p class="p"></p><p class="p"></p>';
    const select = document.getElementById('s');
    expect(all(select)).toEqual([select]);
    expect(first([null, select])).toBe(select);
    expect([all(null), all(undefined), first([])]).toEqual([[], [], undefined]);
    expect(all(document.querySelectorAll('.p'))).toHaveLength(2);
    expect($(document, 'option').map((el) => el.textContent)).toEqual(['a', 'b']);
  });
});

describe('find_elements', () => {
  it('finds each name\'s first element of its kind, and writes one line for each selector that finds nothing', () => {
    // The span matches .go but is no button, and .outside exists only beyond the root, so both
    // must come back undefined.
    document.body.innerHTML = '<div id="root"><input class="q"><p class="note"></p><p class="note"></p><span class="go"></span></div><p class="outside"></p>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const root = document.getElementById('root');
    const found = find_elements(root, 'Test part', {
      query: ['.q', HTMLInputElement],
      note: '.note',
      go: ['.go', HTMLButtonElement],
      misspelt: '.nte',
      outside: '.outside',
    });
    expect(found).toEqual({ query: root?.querySelector('.q'), note: root?.querySelector('.note'), go: undefined, misspelt: undefined, outside: undefined });
    expect(log.mock.calls).toEqual([
      ['Test part: no HTMLButtonElement matches .go (go)'],
      ['Test part: no HTMLElement matches .nte (misspelt)'],
      ['Test part: no HTMLElement matches .outside (outside)'],
    ]);
  });
});

describe('track_bindings', () => {
  it('is told of each listener as it is made and, once, as it is let go', () => {
    const told: string[] = [];
    const names = new Map<Disposable, string>();
    track_bindings({
      made(binding) {
        // The size is read before the binding is stored, so the first is numbered 0 and the second
        // 1.
        told.push(`made ${names.size}`);
        names.set(binding, String(names.size));
      },
      released: (binding) => void told.push(`released ${names.get(binding)}`),
    });
    const node = document.createElement('div');
    const a = listen(node, 'click', () => undefined);
    const b = toDisposable(() => undefined);
    b.dispose();
    a.dispose();
    a.dispose();
    // With no tracker, the listener made and released next adds nothing to the record.
    track_bindings(undefined);
    listen(node, 'click', () => undefined).dispose();
    expect(told).toEqual(['made 0', 'made 1', 'released 1', 'released 0']);
  });
});
