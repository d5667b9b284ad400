/*
 * Table tests of the two pure functions that choose the entry step. Each row gives a state of the
 * accounts store, and for transitions also a current step and an event, together with the expected
 * step. No rendering or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import type { EntryStep } from '../entry-session';
import { nextEntryStep, stepFromAuth, type EntryAuthView, type EntryEvent } from './entry-steps';

/**
 * Takes the flags by position: onboarding done, any account exists, signed in.
 */
const view = (isOnboardingDone: boolean, hasAnyUser: boolean, signedIn: boolean): EntryAuthView => ({
  isOnboardingDone,
  hasAnyUser,
  signedIn,
});

describe('stepFromAuth', () => {
  it.each<[EntryAuthView, EntryStep]>([
    [view(false, false, false), 'onboarding'],
    // Onboarding wins even over a signed-in account (the store infers the flag itself when accounts exist).
    [view(false, true, true), 'onboarding'],
    [view(true, false, false), 'register'],
    [view(true, true, false), 'login'],
    [view(true, true, true), 'home'],
  ])('%o gives %s', (auth, step) => {
    expect(stepFromAuth(auth)).toBe(step);
  });
});

describe('nextEntryStep', () => {
  const signedIn = view(true, true, true);
  const accounts = view(true, true, false);
  const none = view(true, false, false);
  // A null result means the event is ignored. "goToLogin" reaches the login even without accounts,
  // because the user asked for it, while "openLogin" and "onboardingFinished" turn to the
  // registration in that case.
  it.each<[EntryStep, EntryEvent, EntryAuthView, EntryStep | null]>([
    ['loading', 'resolved', signedIn, 'home'],
    ['error', 'resolved', accounts, 'login'],
    ['loading', 'resolveFailed', none, 'error'],
    ['error', 'resolveFailed', none, 'error'],
    ['error', 'openLogin', accounts, 'login'],
    ['error', 'openLogin', none, 'register'],
    ['onboarding', 'onboardingFinished', none, 'register'],
    ['onboarding', 'onboardingFinished', accounts, 'login'],
    ['register', 'signedIn', signedIn, 'home'],
    ['login', 'signedIn', signedIn, 'home'],
    ['register', 'goToLogin', none, 'login'],
    ['login', 'goToRegister', accounts, 'register'],
    ['home', 'warmUpEnded', signedIn, 'home'],
    // Events that mean nothing where they arrive change nothing.
    ['home', 'resolved', signedIn, null],
    ['login', 'openLogin', accounts, null],
    ['home', 'goToRegister', signedIn, null],
    ['loading', 'signedIn', signedIn, null],
  ])('%s + %s -> %s', (from, event, auth, to) => {
    expect(nextEntryStep(from, event, auth)).toBe(to);
  });
});
