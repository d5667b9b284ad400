/*
 * Renders one controlled text field: a text area when `rows` is given, an outlined Ionic input
 * otherwise. Both branches report edits through the same reader, so the parent's `onChange`
 * receives a string.
 */
import type { Ref } from 'react';
import { AppTextArea } from '../../../core/widgets/app-text-area';
import { IonInput } from '@ionic/react';

export interface RestaurantTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Two or more lines: a text area. */
  rows?: number;
  inputmode?: 'decimal' | 'numeric' | 'tel' | 'text';
  type?: 'text' | 'tel';
  helperText?: string;
  invalid?: boolean;
  inputRef?: Ref<HTMLIonInputElement>;
}

/** The outlined field with a floating label that every restaurant form uses. */
export function RestaurantTextField(props: RestaurantTextFieldProps) {
  // Null and undefined become '', and a number becomes its digits; `??` keeps a 0 as '0', which
  // `||` would turn into ''.
  const read = (value: string | number | null | undefined) => props.onChange(String(value ?? ''));
  if (props.rows !== undefined) {
    return <AppTextArea label={props.label} rows={props.rows} value={props.value} onInput={read} />;
  }
  return (
    <IonInput
      ref={props.inputRef}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type}
      inputmode={props.inputmode}
      helperText={props.helperText}
      aria-invalid={props.invalid}
      value={props.value}
      onIonInput={(e) => read(e.detail.value)}
    />
  );
}
