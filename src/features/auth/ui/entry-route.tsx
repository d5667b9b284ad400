import { useStores } from '../../../core/widgets/use-store';
import { EntrySession } from '../entry-session';
import { AppEntryPage } from './app-entry-page';

/** The root path: a new entry page after every restart (sign-out), so it resolves from `loading`. */
export function EntryRoute() {
  useStores(EntrySession);
  return <AppEntryPage key={EntrySession.generation} />;
}
