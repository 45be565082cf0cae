/**
 * The root of the class model. Classes are plain ES classes; `extend` is the model's own way to
 * derive one from a record of members. An override reaches its base's version through `super`.
 */

/** Any class. */
export type AnyClass = abstract new (...args: never[]) => unknown;
/** Any class of the model. */
export type ObjClass = abstract new (...args: never[]) => Obj;

function isClass(value: unknown): value is AnyClass {
  return typeof value === 'function' && value !== Function.prototype;
}

/**
 * The name of a class. A class may name itself with a static `className` (worth doing where a
 * build renames identifiers); otherwise its own name is used.
 */
function nameOf(cls: AnyClass): string {
  const own = Object.getOwnPropertyDescriptor(cls, 'className');
  return typeof own?.value === 'string' ? own.value : cls.name;
}

export class Obj {
  /** The text naming this object's class. */
  get className(): string {
    return nameOf(this.klass);
  }

  /** This object's class. */
  get klass(): AnyClass {
    return this.constructor as AnyClass;
  }

  /** The base class of this class, or undefined for `Obj` itself. */
  static get parent(): AnyClass | undefined {
    if (this === Obj) return undefined;
    const base: unknown = Object.getPrototypeOf(this);
    return isClass(base) ? base : undefined;
  }

  /** The class names of this object and of its bases, nearest first, ending with "Obj". */
  identify(): string[] {
    const names: string[] = [];
    let cls: unknown = this.klass;
    while (isClass(cls)) {
      names.push(nameOf(cls));
      if (cls === Obj) break;
      cls = Object.getPrototypeOf(cls);
    }
    return names;
  }

  /**
   * The class-level member `name` of `target` (this object's class when not given). With
   * `recurse`, a class without its own such member defers to its bases in turn.
   */
  getStatic(name: string, recurse = false, target: AnyClass = this.klass): unknown {
    let cls: unknown = target;
    while (isClass(cls)) {
      if (Object.prototype.hasOwnProperty.call(cls, name)) return (cls as unknown as Record<string, unknown>)[name];
      if (!recurse) return undefined;
      cls = Object.getPrototypeOf(cls);
    }
    return undefined;
  }

  /**
   * A class derived from this one with `members` on its prototype (accessors included) and
   * `statics` on the class itself; give `statics.className` to name it.
   */
  static extend<C extends ObjClass, M extends object>(
    this: C,
    members: M & ThisType<InstanceType<C> & M>,
    statics: Record<string, unknown> = {},
  ): (new (...args: ConstructorParameters<C>) => InstanceType<C> & M) & C {
    const Base = this as unknown as typeof Obj;
    const Derived = class extends Base {};
    Object.defineProperties(Derived.prototype, Object.getOwnPropertyDescriptors(members));
    Object.defineProperties(Derived, Object.getOwnPropertyDescriptors(statics));
    return Derived as unknown as (new (...args: ConstructorParameters<C>) => InstanceType<C> & M) & C;
  }
}
