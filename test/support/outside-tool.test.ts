/*
 * Checks the skip decision for a present and a missing tool under different CI values; an empty CI
 * counts as not running under CI.
 */
import { describe, expect, it, vi } from 'vitest';
import { skipWithout } from './outside-tool';

describe('skipWithout', () => {
  it.each([
    [true, {}, false],
    [true, { CI: '1' }, false],
    [false, {}, true],
    [false, { CI: '' }, true],
    [false, { CI: '1' }, false],
    [false, { CI: 'true' }, false],
  ])('with the tool %s under %j skips: %s', (available, env, skips) => {
    // Silences the message that the missing-tool rows print.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(skipWithout(available, 'missing', env)).toBe(skips);
    vi.restoreAllMocks();
  });
});
