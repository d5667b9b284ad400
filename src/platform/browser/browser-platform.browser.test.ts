/*
 * Checks in a browser how separate file workers treat each other's open files, what becomes of
 * calls to a stopped or failing worker, which paths are refused, and what a full platform setup
 * provides. Ports made through the `port` helper are stopped after each test and `Platform` is
 * reset, so neither handles nor configured ports reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../file-port';
import { Platform } from '../platform';
import { BrowserFilePort } from './browser-file-port';
import { configureBrowserPlatform } from './index';

describe('BrowserFilePort across workers', () => {
  const ports: BrowserFilePort[] = [];
  const port = () => {
    const made = new BrowserFilePort();
    ports.push(made);
    return made;
  };
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its contents, so no port is stopped
    // again after a later test.
    for (const made of ports.splice(0)) made.terminate();
    Platform.reset();
  });

  it('refuses another tab every change to an open box file, at once, but lets it read a snapshot', async () => {
    const dir = `/tabs-${Date.now()}`;
    const first = port();
    await first.mkdirs(dir);
    const file = await first.open(`${dir}/box.strova`, 'write');
    await file.write(0, Uint8Array.of(1, 2, 3));
    // The source for the rename below. Nobody holds it open, so the refusal has to come from the
    // target, which is also the path the error must name.
    await first.writeAll(`${dir}/other.strova`, Uint8Array.of(9));
    const second = port();
    const started = performance.now();
    await expect(second.open(`${dir}/box.strova`, 'read')).rejects.toBeInstanceOf(FileLockedError);
    await expect(second.open(`${dir}/box.strova`, 'write')).rejects.toBeInstanceOf(FileLockedError);
    await expect(second.delete(`${dir}/box.strova`)).rejects.toBeInstanceOf(FileLockedError);
    await expect(second.rename(`${dir}/other.strova`, `${dir}/box.strova`)).rejects.toMatchObject({
      name: 'FileLockedError',
      path: `${dir}/box.strova`,
    });
    // The four refusals together get under two seconds; an implementation that waited for the file
    // to come free would fail here.
    expect(performance.now() - started).toBeLessThan(2000);
    // No flush was asked for after the write, yet its bytes must already be visible to the other
    // worker.
    expect(await second.readAll(`${dir}/box.strova`)).toEqual(Uint8Array.of(1, 2, 3));
    await file.close();
    const reopened = await second.open(`${dir}/box.strova`, 'read');
    expect(await reopened.read(0, 3)).toEqual(Uint8Array.of(1, 2, 3));
    await reopened.close();
  });

  it('frees the handles of a stopped worker, and rejects its later calls', async () => {
    const dir = `/stop-${Date.now()}`;
    const first = port();
    await first.mkdirs(dir);
    await first.lock(`${dir}/box.lock`);
    first.terminate();
    await expect(first.exists(dir)).rejects.toThrow();
    // A new worker takes the same lock, which it can get only if the stopped one no longer holds
    // it.
    const lock = await port().lock(`${dir}/box.lock`);
    await lock.release();
  });

  it('rejects calls when the worker cannot start, instead of leaving them waiting', async () => {
    // The script throws as soon as it loads, so no reply can ever come; the call has to be settled
    // by the worker's error.
    const broken = new BrowserFilePort(
      () => new Worker(URL.createObjectURL(new Blob(['throw new Error("no arranca")'], { type: 'text/javascript' }))),
    );
    await expect(broken.exists('/x')).rejects.toThrow(/file worker failed/);
  });

  it('refuses paths that climb out of a folder', async () => {
    const files = port();
    await expect(files.open('/documents/../auth.strova', 'write')).rejects.toThrow(/Invalid path/);
    await expect(files.open('relative.strova', 'write')).rejects.toThrow(/absolute/);
  });

  it('configures every port, with the standard folders as virtual folders', async () => {
    const ports = configureBrowserPlatform({ line: () => undefined, failure: () => undefined });
    expect(Platform.files).toBeInstanceOf(BrowserFilePort);
    expect(Platform.secureStorage).toBe(ports.secureStorage);
    expect(await Platform.directories.documents()).toBe('/documents');
    expect(await Platform.directories.temporary()).toBe('/temp');
    expect(await Platform.directories.downloads()).toBe('/downloads');
    expect(await Platform.directories.externalStorage()).toBeNull();
    // Asking for the path above also created the folder, since `BrowserDirectories` makes it
    // before returning.
    expect(await Platform.files.exists('/downloads')).toBe(true);
    // This port did not come from the `port` helper, so `afterEach` does not know it and it is
    // stopped by hand.
    (ports.files as BrowserFilePort).terminate();
  });
});
