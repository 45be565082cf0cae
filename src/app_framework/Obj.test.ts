/*
 * Exercises Obj's class introspection and `extend` on a small chain, Square over Shape over Obj.
 * Statics are redefined at one level and left out at another, which shows whether a lookup stops
 * at the class or climbs to its bases.
 */
import { describe, expect, it } from 'vitest';
import { Obj } from './Obj';

class Shape extends Obj {
  /**
   * The `number` annotation is needed: a bare readonly 0 has the literal type 0, which Square's 4
   * could not override.
   */
  static readonly sides: number = 0;
  static readonly kind = 'shape';
  area(): number {
    return 0;
  }
}

class Square extends Shape {
  static override readonly sides = 4;
  constructor(readonly side: number) {
    super();
  }
  override area(): number {
    return this.side * this.side;
  }
}

describe('Obj', () => {
  it('names the class and its bases, nearest first', () => {
    const square = new Square(3);
    expect(square.className).toBe('Square');
    expect(square.identify()).toEqual(['Square', 'Shape', 'Obj']);
    expect(Square.parent).toBe(Shape);
    expect(Obj.parent).toBeUndefined();
  });

  it.each([
    { name: 'sides', recurse: false, target: undefined, value: 4 },
    { name: 'kind', recurse: false, target: undefined, value: undefined },
    { name: 'kind', recurse: true, target: undefined, value: 'shape' },
    { name: 'sides', recurse: false, target: Shape, value: 0 },
    { name: 'missing', recurse: true, target: undefined, value: undefined },
  ])('getStatic($name, recurse $recurse) on $target gives $value', ({ name, recurse, target, value }) => {
    // Plain property access on Square would find `kind` through inheritance; `getStatic` checks
    // own members, so without recurse it gives undefined.
    expect(new Square(1).getStatic(name, recurse, target)).toBe(value);
  });

  it('extend derives a class with the given members that can call its base and be extended again', () => {
    const Doubled = Square.extend(
      {
        area(): number {
          // `super` in this object literal would look at the literal's own prototype, not Square,
          // so the base is called explicitly: 2 * 3 * 3 = 18.
          return 2 * Square.prototype.area.call(this);
        },
        get label(): string {
          return `doubled ${this.side}`;
        },
      },
      { className: 'Doubled' },
    );
    const doubled = new Doubled(3);
    expect(doubled.area()).toBe(18);
    expect(doubled.label).toBe('doubled 3');
    expect(doubled).toBeInstanceOf(Square);
    expect(doubled.identify()).toEqual(['Doubled', 'Square', 'Shape', 'Obj']);
    const Again = Doubled.extend({ extra: () => 'more' });
    expect(new Again(1).area()).toBe(2);
    expect(new Again(1).extra()).toBe('more');
  });
});
