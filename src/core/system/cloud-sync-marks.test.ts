/*
 * Checks what the marks answer from memory and what is left when only their files remain. Tests
 * that call restart first await settle or a returned write, so the file already holds the state
 * they read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestEnv, DOCUMENTS } from '../../../test/support/cloud-test-env';
import { Platform } from '../../platform/platform';
import { CloudSyncMarks } from './cloud-sync-marks';

beforeEach(() => CloudTestEnv.start({ signedIn: false }));
afterEach(() => CloudTestEnv.stop());

/**
 * Drops the cached marks and the change counters but not the write queue, so the next read has to
 * come from the file.
 */
const restart = () => CloudSyncMarks.forgetMemory();

describe('CloudSyncMarks', () => {
  it('keeps both marks across a restart, per scope', async () => {
    CloudSyncMarks.noteChange('tienda_a');
    await CloudSyncMarks.noteUserReset('tienda_b');
    await CloudSyncMarks.settle();
    restart();
    expect(await CloudSyncMarks.hasUnsyncedChanges('tienda_a')).toBe(true);
    expect(await CloudSyncMarks.isRestoreBlocked('tienda_a')).toBe(false);
    expect(await CloudSyncMarks.hasUnsyncedChanges('tienda_b')).toBe(false);
    expect(await CloudSyncMarks.isRestoreBlocked('tienda_b')).toBe(true);
  });

  it('clears the unsynced mark only for a push built after the last change', async () => {
    // With the counter at 0, this change makes it 1 and built is 1; the next change makes it 2, so
    // a push of 1 leaves the mark set.
    CloudSyncMarks.noteChange('t');
    const built = CloudSyncMarks.generation('t');
    CloudSyncMarks.noteChange('t');
    await CloudSyncMarks.notePushed('t', built);
    expect(await CloudSyncMarks.hasUnsyncedChanges('t')).toBe(true);
    await CloudSyncMarks.notePushed('t', CloudSyncMarks.generation('t'));
    restart();
    expect(await CloudSyncMarks.hasUnsyncedChanges('t')).toBe(false);
  });

  it('answers with a change whose file write is still queued', async () => {
    CloudSyncMarks.noteChange('t');
    expect(await CloudSyncMarks.hasUnsyncedChanges('t')).toBe(true);
    await CloudSyncMarks.noteUserReset('u');
    restart();
    // The scope is not in memory here, so the queued write reads the file first and adds unsynced
    // to the stored restoreBlocked instead of replacing it.
    CloudSyncMarks.noteChange('u');
    expect(await CloudSyncMarks.isRestoreBlocked('u')).toBe(true);
    expect(await CloudSyncMarks.hasUnsyncedChanges('u')).toBe(true);
  });

  it('writes the unsynced mark again at the next change when its file write failed', async () => {
    // The failed write leaves the mark set in memory but not on disk. The second noteChange must
    // therefore not return early just because the cached mark is already set.
    CloudTestEnv.files.injectFault({ op: 'open', path: /cloud_sync/ });
    CloudSyncMarks.noteChange('t');
    await CloudSyncMarks.settle();
    CloudSyncMarks.noteChange('t');
    await CloudSyncMarks.settle();
    restart();
    expect(await CloudSyncMarks.hasUnsyncedChanges('t')).toBe(true);
  });

  it('reads a damaged mark file as unsynced, so no restore runs over local work', async () => {
    const folder = `${DOCUMENTS}/Quenvale/cloud_sync`;
    await Platform.files.mkdirs(folder);
    // Cut-off JSON makes the parse throw, which read logs and turns into unsynced.
    await Platform.files.writeAll(`${folder}/t.json`, new TextEncoder().encode('{"unsyn'));
    expect(await CloudSyncMarks.hasUnsyncedChanges('t')).toBe(true);
    expect(CloudTestEnv.log.some((line) => line.startsWith('CloudSyncMarks.read failed: '))).toBe(true);
  });
});
