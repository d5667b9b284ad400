/*
 * Checks that a bump raises the version, reaches the listeners and survives one that throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeSignal } from './change-signal';
import { DebugLog } from '../system/debug-log';

describe('ChangeSignal', () => {
  afterEach(() => {
    // The sink is shared static state, so it is put back after each test.
    DebugLog.sink = (line) => console.debug(line);
  });

  it('counts changes, tells every listener, and logs one that fails without stopping the rest', () => {
    const lines: string[] = [];
    DebugLog.sink = (line) => lines.push(line);
    const signal = new ChangeSignal('SalesRepository');
    const seen: number[] = [];
    signal.subscribe(() => {
      throw new Error('boom');
    });
    const unsubscribe = signal.subscribe(() => seen.push(signal.version));
    signal.bump();
    unsubscribe();
    signal.bump();
    expect(signal.version).toBe(2);
    // The count rises before listeners run, so the first bump is seen as 1; the second comes after
    // unsubscribing.
    expect(seen).toEqual([1]);
    expect(lines).toEqual(['SalesRepository.listener failed: Error: boom', 'SalesRepository.listener failed: Error: boom']);
  });
});
