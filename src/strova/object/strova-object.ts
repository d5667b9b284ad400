import type { FrameKey } from '../binary/frame-key';
import type { BoxBase } from '../box/box';
import { StrovaError } from '../util/strova-error';

/** What the engine's lists need of a list that holds bound objects. */
export interface StrovaListLink {
  /** Whether the list has looked its objects up already. */
  readonly isResolved: boolean;
  invalidate(): void;
}

export interface BindingState {
  box: BoxBase<unknown> | null;
  key: FrameKey | null;
  lists: Map<StrovaListLink, number>;
}

const STATE = Symbol('strova.object');
const BRAND = Symbol.for('strova.object.brand');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T = object> = abstract new (...args: any[]) => T;

function stateOf(obj: object): BindingState {
  const holder = obj as { [STATE]?: BindingState };
  let state = holder[STATE];
  if (!state) {
    state = { box: null, key: null, lists: new Map() };
    // Not enumerable, so record comparisons and JSON ignore the binding.
    Object.defineProperty(obj, STATE, { value: state, enumerable: false, writable: false, configurable: false });
  }
  return state;
}

/** The box-bound behaviour, to mix into a record class that must extend something else. */
export function StrovaObjectMixin<TBase extends Constructor>(Base: TBase) {
  abstract class StrovaBound extends Base {
    static readonly [BRAND] = true;

    /** The box the object is stored in, or null. */
    get box(): BoxBase<unknown> | null {
      return stateOf(this).box;
    }

    /** The key it is stored under, or null. */
    get key(): FrameKey | null {
      return stateOf(this).key;
    }

    get isInBox(): boolean {
      return stateOf(this).box !== null;
    }
  }
  return StrovaBound;
}

/** A record that remembers the box and key it is stored under. */
export abstract class StrovaObject extends StrovaObjectMixin(Object) {}

/** Engine-side operations on bound objects. */
export class StrovaObjectInternal {
  static isStrovaObject(value: unknown): value is StrovaObject {
    if (typeof value !== 'object' || value === null) return false;
    const ctor = (value as { constructor?: { [BRAND]?: boolean } }).constructor;
    return ctor?.[BRAND] === true;
  }

  static boxOf(obj: object): BoxBase<unknown> | null {
    return stateOf(obj).box;
  }

  static keyOf(obj: object): FrameKey | null {
    return stateOf(obj).key;
  }

  static init(obj: object, box: BoxBase<unknown>, key: FrameKey): void {
    const state = stateOf(obj);
    state.box = box;
    state.key = key;
  }

  static requireInitialized(obj: object): void {
    if (stateOf(obj).box === null) throw new StrovaError('This object is currently not in a box.');
  }

  static linkStrovaList(obj: object, list: StrovaListLink): void {
    StrovaObjectInternal.requireInitialized(obj);
    const lists = stateOf(obj).lists;
    lists.set(list, (lists.get(list) ?? 0) + 1);
  }

  static unlinkStrovaList(obj: object, list: StrovaListLink): void {
    const lists = stateOf(obj).lists;
    const count = (lists.get(list) ?? 0) - 1;
    if (count <= 0) lists.delete(list);
    else lists.set(list, count);
  }

  static isInStrovaList(obj: object, list: StrovaListLink): boolean {
    return stateOf(obj).lists.has(list);
  }

  /** The binding as it is now, to put back when a batch is taken back. */
  static snapshot(obj: object): BindingState {
    const state = stateOf(obj);
    return { box: state.box, key: state.key, lists: new Map(state.lists) };
  }

  static restore(obj: object, snapshot: BindingState): void {
    const state = stateOf(obj);
    state.box = snapshot.box;
    state.key = snapshot.key;
    state.lists = new Map(snapshot.lists);
  }

  /** Releases the object: lists that resolved it drop it at their next use. */
  static dispose(obj: object): void {
    const state = stateOf(obj);
    for (const list of state.lists.keys()) {
      if (list.isResolved) list.invalidate();
    }
    state.lists.clear();
    state.box = null;
    state.key = null;
  }
}
