/*
 * Sets out what callers may do with a list of bound objects, and how such a list is recognised at
 * run time. Recognition rests on a brand property, so it needs no import of the implementing
 * class.
 */
import type { BoxBase } from '../box/box';
import type { StrovaObject } from './strova-object';

/**
 * `Symbol.for` returns the same symbol for the same text throughout the runtime, so the brand
 * still matches if this module is loaded twice, where `instanceof` could fail.
 */
export const STROVA_LIST_BRAND = Symbol.for('strova.list.brand');

/** A list of bound objects that all live in one box; stored as the box name and their keys. */
export interface StrovaList<E extends StrovaObject = StrovaObject> extends Iterable<E> {
  readonly [STROVA_LIST_BRAND]: true;
  readonly boxName: string;
  readonly box: BoxBase<unknown>;
  length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  readonly first: E;
  elementAt(index: number): E;
  get(index: number): E;
  set(index: number, object: E): void;
  add(object: E): void;
  remove(object: E): boolean;
  contains(object: unknown): boolean;
  any(test: (e: E) => boolean): boolean;
  where(test: (e: E) => boolean): E[];
  map<R>(f: (e: E, index: number) => R): R[];
  forEach(f: (e: E, index: number) => void): void;
  join(separator?: string): string;
  skip(count: number): E[];
  sublist(start: number, end?: number): E[];
  readonly reversed: E[];
  toArray(): E[];
}

export class StrovaLists {
  /**
   * Null is ruled out before the brand is read, since `typeof null` is also "object" and reading a
   * property of it would throw.
   */
  static isStrovaList(value: unknown): value is StrovaList {
    return (
      typeof value === 'object' && value !== null && (value as { [STROVA_LIST_BRAND]?: unknown })[STROVA_LIST_BRAND] === true
    );
  }
}
