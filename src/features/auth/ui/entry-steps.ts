import type { EntryStep } from '../entry-session';

/** What the entry page reads of the accounts store. */
export interface EntryAuthView {
  isOnboardingDone: boolean;
  hasAnyUser: boolean;
  signedIn: boolean;
}

export type EntryEvent =
  'resolved' | 'resolveFailed' | 'openLogin' | 'onboardingFinished' | 'signedIn' | 'goToLogin' | 'goToRegister' | 'warmUpEnded';

/** The step the accounts store calls for; the first match wins. */
export function stepFromAuth(auth: EntryAuthView): EntryStep {
  if (!auth.isOnboardingDone) return 'onboarding';
  if (!auth.hasAnyUser) return 'register';
  if (!auth.signedIn) return 'login';
  return 'home';
}

/** The step after `event` on `from`, or null when the event has no meaning there. */
export function nextEntryStep(from: EntryStep, event: EntryEvent, auth: EntryAuthView): EntryStep | null {
  const loginOrRegister: EntryStep = auth.hasAnyUser ? 'login' : 'register';
  switch (event) {
    case 'resolved':
      return from === 'loading' || from === 'error' ? stepFromAuth(auth) : null;
    case 'resolveFailed':
      return from === 'loading' || from === 'error' ? 'error' : null;
    case 'openLogin':
      return from === 'error' ? loginOrRegister : null;
    case 'onboardingFinished':
      return from === 'onboarding' ? loginOrRegister : null;
    case 'signedIn':
      return from === 'login' || from === 'register' || from === 'home' ? stepFromAuth(auth) : null;
    case 'goToLogin':
      return from === 'register' ? 'login' : null;
    case 'goToRegister':
      return from === 'login' ? 'register' : null;
    case 'warmUpEnded':
      return from === 'home' ? stepFromAuth(auth) : null;
  }
}
