import { ChangeSignal } from '../../core/store/change-signal';

export type EntryStep = 'loading' | 'error' | 'onboarding' | 'register' | 'login' | 'home';

const signal = new ChangeSignal('EntrySession');
let step: EntryStep = 'loading';
let generation = 0;

/**
 * Where the entry page stands, for the route guard: screens above it are reachable only while it
 * is at `home`. A restart mounts a new entry page that resolves from `loading`.
 */
export class EntrySession {
  static subscribe(listener: () => void): () => void {
    return signal.subscribe(listener);
  }

  static get version(): number {
    return signal.version;
  }

  static get step(): EntryStep {
    return step;
  }

  /** Changes with every restart; the entry page is keyed by it. */
  static get generation(): number {
    return generation;
  }

  static get isHome(): boolean {
    return step === 'home';
  }

  static publish(next: EntryStep): void {
    if (next === step) return;
    step = next;
    signal.bump();
  }

  /** Sign-out: the next entry page starts over from `loading`. */
  static restart(): void {
    step = 'loading';
    generation++;
    signal.bump();
  }
}
