/*
 * Exercises the notification model and its repository against test boxes and a fake clock. Each
 * test changes the repository's module-level list, lets the queued write run with flushMicrotasks,
 * and then inspects either the list or the raw value in the box. Whether a write happened is
 * judged by reference: every save builds a new array, so an identical stored array means nothing
 * was written. Log lines are captured through DebugLog.sink, which is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBusinessScopeService } from '../../core/system/app-business-scope-service';
import { DebugLog } from '../../core/system/debug-log';
import { flushMicrotasks, FakeClock } from '../../../test/support/fake-clock';
import { Strova } from '../../strova';
import { TestBoxes } from '../../../test/support/test-boxes';
import { AppNotification } from './models/app-notification';
import { NotificationsRepository } from './notifications-repository';

let clock: FakeClock;
let logged: string[];
const sink = DebugLog.sink;
/**
 * Looked up again on each call, because the box name follows the current scope and a test may
 * reopen the box.
 */
const box = () => Strova.box<unknown>(AppBusinessScopeService.boxName('notifications'));
const stored = () => box().get('list') as unknown[] | undefined;

/**
 * No createdAt is given, so each notice takes the fake clock's time.
 */
const note = (id: string, type: AppNotification['type'] = 'system', read = false) =>
  new AppNotification({ id, title: `t-${id}`, message: `m-${id}`, type, read });

// The clock and the open box must be there before init loads the list; the sink is swapped last,
// so `logged` holds only lines written by the test itself.
beforeEach(async () => {
  // Months count from 0, so 11 is December, as the "2026-12-16" expected below shows.
  clock = new FakeClock(new Date(2026, 11, 16, 18, 30, 5, 123));
  await TestBoxes.start(clock);
  await TestBoxes.open('notifications');
  await NotificationsRepository.init();
  logged = [];
  DebugLog.sink = (line) => logged.push(line);
});
afterEach(async () => {
  DebugLog.sink = sink;
  await TestBoxes.stop();
});

describe('AppNotification', () => {
  it('writes its six keys with the type index and local time', () => {
    // toMatchObject leaves the id out of the comparison, since it is random here.
    expect(new AppNotification({ title: 'T', message: 'M', type: 'paymentReceived' }).toMap()).toMatchObject({
      title: 'T',
      message: 'M',
      type: 2,
      createdAt: '2026-12-16T18:30:05.123',
      read: false,
    });
  });

  it.each([
    [7, 'system'],
    [-1, 'system'],
    ['x', 'system'],
    [null, 'system'],
    ['2', 'paymentReceived'],
    [0, 'overdueInstallment'],
  ])('reads the type %j as %s', (type, expected) => {
    expect(AppNotification.fromMap({ title: 't', message: 'm', type }).type).toBe(expected);
  });

  // Passing a Map covers the other branch of the key lookup, and "ayer" is text that does not
  // parse as a date, so the time falls back to the clock.
  it('defaults the id and time of an entry without them', () => {
    const n = AppNotification.fromMap(
      new Map<string, unknown>([
        ['title', 't'],
        ['message', 'm'],
        ['createdAt', 'ayer'],
      ]),
    );
    expect(n.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(n.createdAt.getTime()).toBe(clock.nowMs());
    expect(n.read).toBe(false);
  });
});

describe('NotificationsRepository', () => {
  it('adds a known id only once and keeps the box unchanged then', async () => {
    NotificationsRepository.add(note('a'));
    NotificationsRepository.markAsRead('a');
    // Saves wait in a microtask; without this flush `before` would be taken ahead of the first
    // write.
    await flushMicrotasks();
    const before = stored();
    NotificationsRepository.add(note('a'));
    await flushMicrotasks();
    expect(stored()).toBe(before);
    expect(NotificationsRepository.getAll()).toHaveLength(1);
  });

  it('filters by type and unread, last added first, in a fixed copy', () => {
    NotificationsRepository.add(note('a', 'newDebt'));
    NotificationsRepository.add(note('b', 'system'));
    NotificationsRepository.add(note('c', 'newDebt', true));
    NotificationsRepository.add(note('d', 'newDebt'));
    const list = NotificationsRepository.getAll({ type: 'newDebt', unreadOnly: true });
    // "c" is dropped as read and "b" by type; "a" and "d" remain in insertion order and are then
    // reversed.
    expect(list.map((n) => n.id)).toEqual(['d', 'a']);
    NotificationsRepository.markAllAsRead();
    // Marking as read replaces the notices with copies, so a list handed out earlier still shows
    // them unread.
    expect(list.map((n) => n.read)).toEqual([false, false]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(NotificationsRepository.unreadCount).toBe(0);
  });

  it('saves only when something changed, except for remove', async () => {
    // Added already read, so markAllAsRead below has nothing to change and must not write.
    NotificationsRepository.add(note('a', 'system', true));
    await flushMicrotasks();
    const afterAdd = stored();
    NotificationsRepository.markAsRead('zz');
    NotificationsRepository.markAllAsRead();
    await flushMicrotasks();
    expect(stored()).toBe(afterAdd);
    NotificationsRepository.remove('zz');
    await flushMicrotasks();
    // remove writes even for an unknown id: the array is a new one but still holds the one notice.
    expect(stored()).not.toBe(afterAdd);
    expect(stored()).toHaveLength(1);
    NotificationsRepository.clear();
    await flushMicrotasks();
    expect(stored()).toEqual([]);
  });

  // The three changes happen in one turn and share a single queued write, which must carry the
  // final state, with "b" already read.
  it('reloads what it saved', async () => {
    NotificationsRepository.add(note('a', 'overdueInstallment'));
    NotificationsRepository.add(note('b'));
    NotificationsRepository.markAsRead('b');
    await flushMicrotasks();
    await TestBoxes.reopen('notifications');
    await NotificationsRepository.init();
    expect(NotificationsRepository.getAll().map((n) => [n.id, n.type, n.read, n.createdAt.getTime()])).toEqual([
      ['b', 'system', true, clock.nowMs()],
      ['a', 'overdueInstallment', false, clock.nowMs()],
    ]);
  });

  it('skips malformed entries with a line and keeps their neighbours', async () => {
    await box().put('list', [
      { id: 'ok1', title: 't', message: 'm', type: 1 },
      { id: 'bad1', title: 5, message: 'm' },
      'not a map',
      { id: 'bad2', title: 't', message: 'm', read: 'true' },
      { id: 'ok2', title: 't', message: 'm', read: true },
    ]);
    await NotificationsRepository.init();
    expect(NotificationsRepository.getAll().map((n) => n.id)).toEqual(['ok2', 'ok1']);
    // Two lines for three bad entries: "bad1" and "bad2" throw in fromMap, while the bare string
    // is skipped before parsing and leaves no line.
    expect(logged.filter((l) => l.startsWith('NotificationsRepository.init ignored malformed notification: '))).toHaveLength(2);
  });

  it('loads nothing from a payload that is not a list', async () => {
    await box().put('list', { a: 1 });
    await NotificationsRepository.init();
    expect(NotificationsRepository.getAll()).toEqual([]);
    expect(logged).toEqual(['NotificationsRepository.init ignored invalid notifications payload.']);
  });

  it('shows only the new scope after a scope change, even when its box fails to open', async () => {
    NotificationsRepository.add(note('guest-only'));
    await flushMicrotasks();
    // The guest notice was flushed before this switch, so init finds no pending write and the new
    // scope starts empty.
    await TestBoxes.switchScope('other');
    await NotificationsRepository.init();
    expect(NotificationsRepository.getAll()).toEqual([]);
    NotificationsRepository.add(note('other-1'));
    await flushMicrotasks();
    expect(stored()).toHaveLength(1);
    // init opens a box only when it is not open yet, so it has to be closed for the injected fault
    // to be reached.
    await box().close();
    TestBoxes.files.injectFault({ op: 'open', times: Infinity });
    try {
      await expect(NotificationsRepository.init()).rejects.toThrow();
      // The list is emptied before the box is opened, so a failed open leaves nothing from the
      // earlier load on show.
      expect(NotificationsRepository.getAll()).toEqual([]);
    } finally {
      TestBoxes.files.clearFaults();
    }
  });
});
