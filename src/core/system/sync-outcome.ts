/** How the last backup ended, reduced from the remote server and the panel results. */
export enum SyncOutcome {
  success = 'success',
  partialSuccess = 'partial_success',
  failed = 'failed',
  localOnly = 'local_only',
  offline = 'offline',
  serverUnavailable = 'server_unavailable',
}

export const SyncOutcomes = {
  fromCode(code: string | null | undefined): SyncOutcome | null {
    const text = (code ?? '').trim();
    return (Object.values(SyncOutcome) as string[]).includes(text) ? (text as SyncOutcome) : null;
  },
};
