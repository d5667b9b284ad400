import { toLocalIso } from '../values/local-date-time';
import { SnapshotSections, type JsonMap, type SnapshotSection } from './snapshot-section';

/** Writes the business snapshot: one JSON object with every store of the signed-in account. */
export class BusinessSnapshotBuilder {
  /** Says where the snapshot was written; listed among the sections where it belongs. */
  static readonly metaSection: SnapshotSection = {
    key: 'meta',
    write: () => ({ meta: { platform: 'android', app: 'quenvale' } }),
  };

  /** Fails only when a section cannot be written (a photo that cannot be packed); no partial snapshot exists. */
  static async build(time: Date): Promise<JsonMap> {
    const snapshot: JsonMap = { generatedAt: toLocalIso(time) };
    for (const section of SnapshotSections.writeOrder) {
      if (section.write) Object.assign(snapshot, await section.write());
    }
    return snapshot;
  }
}
