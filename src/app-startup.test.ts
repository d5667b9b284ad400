/*
 * Runs AppStartup on the Node platform, with a fresh temporary folder for each test. Covers the
 * adapters and box that a run leaves behind, the failure texts, and the state published to
 * subscribers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from './platform/file-port';
import { configureNodePlatform } from './platform/node';
import { Platform } from './platform/platform';
import { Strova } from './strova';
import { AppStartup } from './app-startup';

describe('AppStartup', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quenvale-start-'));
    configureNodePlatform(root);
  });
  afterEach(async () => {
    // Closed first, while the platform and folder that an open box relies on still exist.
    await Strova.close();
    Platform.reset();
    await rm(root, { recursive: true, force: true });
  });

  it('registers the 13 record adapters once, in type id order, and opens only "auth"', async () => {
    expect(AppStartup.recordAdapters().map((a) => a.typeId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    await AppStartup.run();
    // The repeat would fail the test if registering an adapter again raised an error.
    await AppStartup.run();
    for (let id = 1; id <= 13; id++) expect(Strova.isAdapterRegistered(id)).toBe(true);
    expect(Strova.isBoxOpen('auth')).toBe(true);
    expect(Strova.isBoxOpen('settings_shared')).toBe(false);
  });

  it('tells a second tab apart from other start-up failures', () => {
    // The lock error is wrapped as a cause, so this passes only if failureMessage follows the
    // chain.
    const locked = new Error('open failed', { cause: new FileLockedError('/documents/auth.lock') });
    expect(AppStartup.failureMessage(locked)).toBe(
      'Quenvale ya esta abierto en otra pestana o ventana. Cierrala y vuelve a cargar esta pagina.',
    );
    expect(AppStartup.failureMessage(new Error('disk'))).toBe('No se pudo iniciar Quenvale. Vuelve a cargar la pagina.');
  });

  it('publishes the outcome of start for the root component', async () => {
    let seen = 0;
    const unsubscribe = AppStartup.subscribe(() => seen++);
    // With no platform configured the first start fails; configuring it again lets the second
    // succeed.
    Platform.reset();
    await AppStartup.start();
    expect([AppStartup.state, AppStartup.failure]).toEqual(['failed', 'No se pudo iniciar Quenvale. Vuelve a cargar la pagina.']);
    configureNodePlatform(root);
    await AppStartup.start();
    // The old failure text is cleared, and two starts give two notifications, one each.
    expect([AppStartup.state, AppStartup.failure, seen]).toEqual(['ready', '', 2]);
    unsubscribe();
  });
});
