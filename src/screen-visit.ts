import { useState } from 'react';
import { matchRoutes, useLocation, useParams } from 'react-router-dom';
import { AppRoutes, type AppRouteName } from './app-routes';

const ROUTE_TABLE = (Object.keys(AppRoutes) as AppRouteName[]).map((name) => ({ id: name, path: AppRoutes[name] }));

/** The screen the router shows at `pathname`, with its parameters; null for an address that names none. */
export function screenAt(pathname: string): { route: AppRouteName; params: Record<string, string> } | null {
  const match = matchRoutes(ROUTE_TABLE, pathname)?.[0];
  if (!match) return null;
  return { route: match.route.id, params: match.params as Record<string, string> };
}

function sameParams(a: Record<string, string | undefined>, b: Record<string, string | undefined>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * One key per navigation to this page. Ionic keeps pages mounted (under the stack, and after a
 * back for a later forward) and shows the same instance again on the next push of its path: a
 * new history entry for the page changes the key, so the page starts from its route and the
 * session; a return to the same entry (back, forward) keeps the key and the page as it was left.
 */
export function useVisitKey(route: AppRouteName): string {
  const location = useLocation();
  const params = useParams();
  const [visit, setVisit] = useState(location.key);
  const shown = screenAt(location.pathname);
  const isThisPage = shown !== null && shown.route === route && sameParams(shown.params, params);
  if (isThisPage && location.key !== visit) setVisit(location.key);
  return isThisPage ? location.key : visit;
}
