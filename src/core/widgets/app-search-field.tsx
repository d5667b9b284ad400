/*
 * Wraps Ionic's search bar element as a controlled React field, with the placeholder doubling as
 * its accessible name.
 */
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { useIonicEvent } from './ionic-element';

defineCustomElement();

/** A search bar; `onInput` gets every keystroke's text as typed. */
export function AppSearchField(props: {
  value: string;
  placeholder: string;
  className?: string;
  onInput: (text: string) => void;
}) {
  // A missing or null value reaches the caller as an empty string, so `onInput` need not handle
  // null.
  const element = useIonicEvent<{ value?: string | null }>('ionInput', ({ value }) => props.onInput(String(value ?? '')));
  return (
    <ion-searchbar
      ref={element}
      className={props.className}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={props.value}
    />
  );
}
