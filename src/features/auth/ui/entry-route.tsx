import type { ReactNode } from 'react';
import { useStores } from '../../../core/widgets/use-store';
import { EntrySession } from '../entry-session';
import { AppEntryPage } from './app-entry-page';

/**
 * The root path: a new entry page after every restart (sign-out), so it resolves from `loading`.
 * `home` is the home screen, handed in by the root so that accounts never import another feature's screens.
 */
export function EntryRoute({ home }: { home: ReactNode }) {
  useStores(EntrySession);
  return <AppEntryPage key={EntrySession.generation} home={home} />;
}
