import { EntryRoute } from './features/auth/ui/entry-route';
import { HomePage } from './features/home/ui/home-page';

/** The root path of the router: the entry flow, with the home screen it leads to. */
export function AppEntry() {
  return <EntryRoute home={HomePage} />;
}
