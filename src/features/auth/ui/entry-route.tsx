import type { ComponentType } from 'react';
import { useStores } from '../../../core/widgets/use-store';
import { EntrySession } from '../entry-session';
import { AppEntryPage } from './app-entry-page';

/**
 * The root path: a new entry page after every restart (sign-out), so it resolves from `loading`.
 * The home screen comes from the app, as features never reach into each other's screens.
 */
export function EntryRoute(props: { home: ComponentType }) {
  useStores(EntrySession);
  return <AppEntryPage key={EntrySession.generation} home={props.home} />;
}
