/** How a backup ended, reduced from the remote server and the panel results; stored by its text. */
export const SyncOutcome = {
  success: 'success',
  partialSuccess: 'partial_success',
  failed: 'failed',
  localOnly: 'local_only',
  offline: 'offline',
  serverUnavailable: 'server_unavailable',
} as const;

export type SyncOutcome = (typeof SyncOutcome)[keyof typeof SyncOutcome];
