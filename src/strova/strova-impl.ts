/*
 * Runs the store: it opens, finds, closes and deletes boxes by lower-case name and inherits the
 * adapter registry that their values are written with. `init` must supply the files before they
 * are needed. Three maps hold a name's state: open, being opened or being closed. `openBox`
 * consults all of them so that calls for one name share a single opening and wait for a running
 * close. `unregisterBox` and `trackClosing` are how those maps are updated when a box goes away.
 */
import type { FilePort } from '../platform/file-port';
import { BigIntAdapter } from './adapters/big-int-adapter';
import { DateTimeAdapter } from './adapters/date-time-adapter';
import { DateTimeWithTimezoneAdapter } from './adapters/date-time-with-timezone-adapter';
import { BackendManager } from './backend/backend-manager';
import type { Box } from './box/box';
import type { BoxEngine } from './box/box-base-impl';
import { BoxImpl } from './box/box-impl';
import type { StrovaCipher } from './crypto/strova-cipher';
import type { BoxLookup } from './object/box-lookup';
import { TypeRegistryImpl } from './registry/type-registry-impl';
import { ValueTypes, type ValueType } from './registry/value-type';
import { StrovaError } from './util/strova-error';
import { StrovaLog } from './util/strova-log';

export interface OpenBoxOptions<T = unknown> {
  encryptionCipher?: StrovaCipher | null;
  /** The class of the box's values; values of another class fail when read. */
  type?: ValueType<T>;
}

/** The record store engine: the home folder, the open boxes and the type registry. */
export class StrovaImpl extends TypeRegistryImpl implements BoxEngine, BoxLookup {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  /**
   * Settles when the opening ends; waiting callers then look in `boxes` for the result.
   */
  private readonly openingBoxes = new Map<string, Promise<void>>();
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private filePort: FilePort | null = null;
  private manager: BackendManager | null = null;
  private homePath: string | undefined;

  /**
   * Passing true registers an adapter as internal, so its id is stored without adding 32. The
   * order matters for a value with no exact match, since the first adapter it belongs to is taken.
   */
  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  /** Sets the home folder and the files it lives on. Nothing is created yet. */
  init(path: string, files: FilePort): void {
    this.homePath = path;
    this.filePort = files;
    // The manager gets a function, not the files themselves, so they are fetched through the
    // checked getter when it asks.
    this.manager = BackendManager.select(() => this.files);
  }

  get path(): string | undefined {
    return this.homePath;
  }

  private get files(): FilePort {
    if (this.filePort === null) throw new StrovaError('Strova.init(path, files) has not been called');
    return this.filePort;
  }

  /**
   * Without `init` a manager is still made on first use; the error about the missing call comes
   * when it asks for the files.
   */
  private get backendManager(): BackendManager {
    return (this.manager ??= BackendManager.select(() => this.files));
  }

  /** Names that would reach outside the home folder or break the file name are refused. */
  private static checkName(name: string): string {
    // eslint-disable-next-line no-control-regex
    if (typeof name !== 'string' || /[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..')) {
      throw new StrovaError(
        `Invalid box name ${JSON.stringify(name)}: it must not contain "/", "\\", "..", NUL or control characters.`,
      );
    }
    // Lower case makes "Items" and "items" one box, and the maps rely on it for their keys.
    return name.toLowerCase();
  }

  private static options<T>(options?: StrovaCipher | OpenBoxOptions<T> | null): OpenBoxOptions<T> {
    if (!options) return {};
    // A bare cipher is told from an options object by its `encrypt` method.
    if (typeof (options as StrovaCipher).encrypt === 'function') return { encryptionCipher: options as StrovaCipher };
    return options as OpenBoxOptions<T>;
  }

  /** Opens (or returns the open) box; the cipher plays no part when it is open already. */
  async openBox<T = unknown>(name: string, options?: StrovaCipher | OpenBoxOptions<T> | null): Promise<Box<T>> {
    const lower = StrovaImpl.checkName(name);
    const { encryptionCipher = null, type } = StrovaImpl.options(options);
    // Each wait is followed by a fresh look at the maps, because another caller may have acted
    // meanwhile. The loop ends with an open box returned, an error, or no opening under way.
    for (;;) {
      const closing = this.closingBoxes.get(lower);
      if (closing) {
        await closing.catch(() => undefined);
        continue;
      }
      if (this.boxes.has(lower)) return this.box<T>(lower, type);
      const pending = this.openingBoxes.get(lower);
      if (!pending) break;
      // If the other caller's opening fails, this call fails with the same error instead of trying
      // again.
      await pending;
    }

    let finish!: (error?: unknown) => void;
    const opening = new Promise<void>(
      (resolve, reject) => (finish = (error) => (error === undefined ? resolve() : reject(error))),
    );
    // Keeps a failure that nobody waits for from being reported as an unhandled rejection; callers
    // that do wait still receive it.
    opening.catch(() => undefined);
    // Nothing is awaited between the end of the loop and this line, so two callers cannot both
    // start opening the same name.
    this.openingBoxes.set(lower, opening);
    let box: BoxImpl<T> | null = null;
    try {
      const backend = await this.backendManager.open(lower, this.homePath, encryptionCipher);
      box = new BoxImpl<T>(this, lower, backend, encryptionCipher, type);
      await box.initialize();
      // The box is entered before `finish`, so waiting callers find it on their next round. It
      // comes after `initialize`, so a box still loading cannot be had from `box`.
      this.boxes.set(lower, box as BoxImpl<unknown>);
      finish();
      return box;
    } catch (error) {
      // Release the handles and the lock before anyone may try again.
      if (box) await box.close().catch((e: unknown) => StrovaLog.failure('StrovaImpl.openBox', e));
      // `finish` treats undefined as success, so an empty error needs a substitute to make waiting
      // callers fail.
      finish(error ?? new StrovaError('Could not open the box.'));
      throw error;
    } finally {
      // `unregisterBox` may already have removed this entry and a later call put in its own;
      // comparing the promises leaves that one alone.
      if (this.openingBoxes.get(lower) === opening) this.openingBoxes.delete(lower);
    }
  }

  /** The open box of that name; the type, when given, must be the one it was opened for. */
  box<T = unknown>(name: string, type?: ValueType<T>): Box<T> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (!box) throw new StrovaError('Box not found. Did you forget to call Strova.openBox()?');
    // The class must be the same one, not a subclass. A box opened without a type is refused when
    // one is asked for here, and reported as Box<unknown>.
    if (type !== undefined && box.valueType !== type) {
      throw new StrovaError(`The box "${lower}" is already open and of type Box<${ValueTypes.nameOf(box.valueType)}>.`);
    }
    return box as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(String(name).toLowerCase());
  }

  async boxExists(name: string): Promise<boolean> {
    return this.backendManager.boxExists(StrovaImpl.checkName(name), this.homePath);
  }

  /** Deletes a box's files; an open box is closed first. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    // A running close or opening is waited for first, and its failure ignored, so that the look
    // into `boxes` sees the outcome. An open box then deletes its own files; otherwise the backend
    // manager does it.
    const lower = StrovaImpl.checkName(name);
    const closing = this.closingBoxes.get(lower);
    if (closing) await closing.catch(() => undefined);
    const pending = this.openingBoxes.get(lower);
    if (pending) await pending.catch(() => undefined);
    const box = this.boxes.get(lower);
    if (box) return box.deleteFromDisk();
    return this.backendManager.deleteBox(lower, this.homePath);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    // The boxes are copied into an array first, so removals from the map do not disturb the walk.
    // If one close fails this rejects at once, while the others carry on.
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this.openingBoxes.delete(lower);
    this.boxes.delete(lower);
  }

  trackClosing(name: string, closing: Promise<void>): void {
    const lower = name.toLowerCase();
    // The tracked promise never rejects, so a failed close does not block a later opening. It
    // removes its own entry only if no newer close has replaced it.
    const tracked: Promise<void> = closing
      .catch(() => undefined)
      .then(() => {
        if (this.closingBoxes.get(lower) === tracked) this.closingBoxes.delete(lower);
      });
    this.closingBoxes.set(lower, tracked);
  }

  /**
   * Gives undefined for a box that is not open, where `box` would throw; lists use this to raise
   * their own message.
   */
  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | undefined {
    return this.boxes.get(name.toLowerCase());
  }
}
