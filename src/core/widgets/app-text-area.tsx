/*
 * Wraps Ionic's textarea element as a React field whose text is owned by the parent, passed in as
 * a prop and reported back on input.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { useIonicEvent } from './ionic-element';

defineCustomElement();

export interface AppTextAreaProps {
  label: string;
  value: string;
  rows?: number;
  helperText?: string;
  enterKeyHint?: string;
  /** Every keystroke's text. */
  onInput: (text: string) => void;
}

/** A several-line outlined field with a floating label (the notes and message templates). */
export function AppTextArea(props: AppTextAreaProps) {
  // The element may report null or no value, which becomes an empty string, so the parent's state
  // stays a string.
  const element = useIonicEvent<{ value?: string | null }>('ionInput', ({ value }) => props.onInput(String(value ?? '')));
  return (
    <ion-textarea
      ref={element}
      label={props.label}
      label-placement="floating"
      fill="outline"
      rows={props.rows}
      value={props.value}
      helper-text={props.helperText}
      enterkeyhint={props.enterKeyHint}
    />
  );
}
