import type { BoxBase } from '../box/box';

/** How a `StrovaList` finds its box: the engine, by name, without a type test. */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): BoxBase<unknown> | undefined;
}
