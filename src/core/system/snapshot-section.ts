export type JsonMap = Record<string, unknown>;

/** What a restore reads before any store is touched. */
export interface RestoreContext {
  /** The normalised scope being restored. */
  scope: string;
  /** The sections staged before this one, by key. */
  staged: ReadonlyMap<string, StagedSection>;
}

/** One section read and checked, waiting to be written. */
export interface StagedSection {
  /** Whether what was read holds business data. */
  readonly holdsData: boolean;
  /** The records read, for a later section that derives its own from them. */
  readonly records?: readonly unknown[];
  /** Files staging wrote, deleted again when the restore does not go ahead. */
  readonly createdFiles?: readonly string[];
  /**
   * Whether committing would leave the store exactly as it is, judged against the store before
   * any section of the restore is written. Such a section is skipped unless an earlier one wrote
   * one of its boxes.
   */
  readonly unchanged?: boolean;
  /** The scoped boxes (base names) that committing writes; every scoped box when not given. */
  readonly writes?: readonly string[];
  /** Writes what was staged into its store. */
  commit(): Promise<void> | void;
  /** Clean-up that cannot be undone (old files), run once the whole restore stands. */
  finish?(): Promise<void>;
}

/** A feature's part of the business snapshot: how it is written and how it is read back. */
export interface SnapshotSection {
  key: string;
  /** The section's members of the snapshot object. */
  write?(): Promise<JsonMap> | JsonMap;
  /** Whether the raw snapshot holds business data of this section, before anything is read. */
  hasData?(snapshot: JsonMap): boolean;
  stage?(snapshot: JsonMap, context: RestoreContext): Promise<StagedSection> | StagedSection;
}

let writeOrder: SnapshotSection[] = [];
let restoreOrder: SnapshotSection[] = [];

/**
 * The sections the features register at start-up. The snapshot's members follow the write order;
 * a restore reads and writes in the restore order.
 */
export class SnapshotSections {
  static define(order: { write: readonly SnapshotSection[]; restore: readonly SnapshotSection[] }): void {
    writeOrder = [...order.write];
    restoreOrder = [...order.restore];
  }
  static get writeOrder(): readonly SnapshotSection[] {
    return writeOrder;
  }
  static get restoreOrder(): readonly SnapshotSection[] {
    return restoreOrder;
  }
}
