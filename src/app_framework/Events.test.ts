/*
 * Checks Events through what its handlers receive and how often they run: order and arguments,
 * changes to a list during a dispatch, a throwing handler, and both ways of unsubscribing. Removal
 * is judged by dispatching afterwards and counting calls, since the handler lists are private.
 * Each test builds its own Events, so no registrations carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './Events';

type Sender = { name: string };

describe('Events', () => {
  it('hands every handler the sender first, with the sender as this, in registration order', () => {
    const sender: Sender = { name: 'manager' };
    const events = new Events<Sender>(sender);
    const calls: unknown[][] = [];
    // Must be a plain function: dispatch sets `this` through `call`, which an arrow function would
    // ignore.
    events.on('pageShown', function (this: Sender, from, ...args) {
      calls.push(['first', this, from, ...args]);
    });
    events.on('pageShown', (from, ...args) => calls.push(['second', from, ...args]));
    events.dispatch('pageShown', ['home', 2]);
    events.dispatch('nothing-registered');
    expect(calls).toEqual([
      ['first', sender, sender, 'home', 2],
      ['second', sender, 'home', 2],
    ]);
  });

  it('first calls a handler added during a dispatch on the next dispatch', () => {
    const events = new Events<null>(null);
    const late = vi.fn();
    // Dispatch loops over a copy of the list; looping over the list itself would reach `late` in
    // the same pass. The second dispatch adds `late` again, but its copy holds just the first one,
    // hence one call.
    events.on('tick', () => events.on('tick', late));
    events.dispatch('tick');
    expect(late).not.toHaveBeenCalled();
    events.dispatch('tick');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('writes a throwing handler as one diagnostic line and still runs the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const events = new Events<null>(null);
    const after = vi.fn();
    events.on('tick', () => {
      throw new Error('boom');
    });
    events.on('tick', after);
    events.dispatch('tick');
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    // The message has to be in the first argument, so the label and the error must reach the
    // console joined as one text.
    expect(String(log.mock.calls[0]?.[0])).toContain('boom');
  });

  // "a" holds the same handler twice, "b" one other; `left` is how many calls each then still gets.
  it.each([
    { call: 'no name', name: undefined, given: undefined, code: 1, left: [0, 0] },
    { call: 'a name with no list', name: 'missing', given: undefined, code: -1, left: [2, 1] },
    { call: 'a name with no list, with a handler', name: 'missing', given: 'twice', code: -1, left: [2, 1] },
    { call: 'a registered handler', name: 'a', given: 'twice', code: 2, left: [1, 1] },
    { call: 'a handler not in the list', name: 'a', given: 'stranger', code: -2, left: [2, 1] },
    { call: 'a name alone', name: 'a', given: undefined, code: 3, left: [0, 1] },
  ] as const)('remove with $call gives $code', ({ name, given, code, left }) => {
    const events = new Events<null>(null);
    const calls = { a: 0, b: 0 };
    const twice = (): void => void (calls.a += 1);
    const handlers = { twice, stranger: (): void => undefined };
    events.on('a', twice);
    events.on('a', twice);
    events.on('b', () => void (calls.b += 1));
    // With `given` undefined the `&&` passes undefined on, which `remove` takes as no handler. For
    // 'a' with `twice`, one of two equal registrations goes, leaving [1, 1].
    expect(events.remove(name, given && handlers[given])).toBe(code);
    events.dispatch('a');
    events.dispatch('b');
    expect([calls.a, calls.b]).toEqual(left);
  });

  it('gives each registration its own disposer, which removes that one and nothing after a remove', () => {
    const events = new Events<null>(null);
    const handler = vi.fn();
    const first = events.on('tick', handler);
    events.on('tick', handler);
    first.dispose();
    // The second call finds index -1 and must skip the splice, because `splice(-1, 1)` would drop
    // the last registration, here the one still wanted.
    first.dispose();
    events.dispatch('tick');
    expect(handler).toHaveBeenCalledTimes(1);
    const stale = events.on('tock', handler);
    events.remove('tock');
    events.on('tock', handler);
    // The list made after `remove` holds a new registration of the same function. The disposer
    // looks for its own registration object, not the function, so the new one stays and the count
    // goes from 1 to 2.
    stale.dispose();
    events.dispatch('tock');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
