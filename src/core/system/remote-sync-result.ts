/** Marker returned when a sync ran to its end; callers only test whether they got one. */
export class RemoteSyncResult {}
