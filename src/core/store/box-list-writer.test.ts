/*
 * Exercises the rewrite queue against a real box over test files: joining of requests, deletion of
 * surplus keys, recovery after a failed write, and pinning. Most cases start several writes
 * without awaiting them, since the order in which they overlap is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Strova, type Box, type FrameKey } from '../../strova';
import { FakeClock } from '../../../test/support/fake-clock';
import { BoxListWriter } from './box-list-writer';
import { TestBoxes } from '../../../test/support/test-boxes';

let box: Box<unknown>;
const entries = (pairs: [FrameKey, unknown][]) => () => new Map<FrameKey, unknown>(pairs);
const content = () => Object.fromEntries(box.toMap());

beforeEach(async () => {
  await TestBoxes.start(new FakeClock());
  box = await Strova.openBox('list_writer_test');
});
afterEach(() => TestBoxes.stop());

describe('BoxListWriter', () => {
  it('joins requests made during a rewrite into one that writes the latest list', async () => {
    const writer = new BoxListWriter();
    // With nothing running, this rewrite takes its list at once; the two requests below wait and
    // share one follow-up, which uses the later list.
    const first = writer.write(
      box,
      entries([
        [0, 'a'],
        [1, 'b'],
      ]),
    );
    const second = writer.write(box, entries([[0, 'x']]));
    const third = writer.write(
      box,
      entries([
        [0, 'y'],
        [1, 'z'],
      ]),
    );
    expect(second).toBe(third);
    expect([...(await first)!.values()]).toEqual(['a', 'b']);
    expect([...(await third)!.values()]).toEqual(['y', 'z']);
    expect(content()).toEqual({ 0: 'y', 1: 'z' });
  });

  it('deletes surplus keys but keeps entries that others wrote meanwhile', async () => {
    await box.putAll(
      new Map<FrameKey, unknown>([
        [0, 'old'],
        [5, 'old'],
        ['k', 'old'],
      ]),
    );
    const writer = new BoxListWriter();
    const rewrite = writer.write(box, entries([[0, 'new']]));
    // Issued while the rewrite is under way: keys 5 and "k" are deleted as surplus, but this new
    // key must survive.
    const other = box.put('late', 'kept');
    await Promise.all([rewrite, other]);
    expect(content()).toEqual({ 0: 'new', late: 'kept' });
  });

  it('runs the next request after a failed rewrite, and pins waiting lists before a reload', async () => {
    const writer = new BoxListWriter();
    TestBoxes.files.injectFault({ op: 'write', path: /list_writer_test\.strova$/ });
    const failing = writer.write(box, entries([[0, 'lost']]));
    const next = writer.write(box, entries([[0, 'saved']]));
    await expect(failing).rejects.toThrow();
    await next;
    expect(content()).toEqual({ 0: 'saved' });
    // The promise of a rewrite settles just before the writer marks itself free. Without this wait
    // the next request could be queued instead of started at once.
    await writer.idle();

    let list: [FrameKey, unknown][] = [[0, 'running']];
    // Reads the variable when called, so the moment the writer calls it decides which list is
    // stored.
    const live = () => new Map<FrameKey, unknown>(list);
    const running = writer.write(box, live);
    list = [[0, 'queued']];
    const queued = writer.write(box, live);
    // Takes the waiting list now, as "queued"; otherwise the follow-up would read "another scope"
    // when it starts.
    writer.pin();
    list = [[0, 'another scope']];
    await running;
    expect([...(await queued).values()]).toEqual(['queued']);
    expect(content()).toEqual({ 0: 'queued' });
  });
});
