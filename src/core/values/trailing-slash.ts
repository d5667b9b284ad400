/** The text less one trailing "/", as the URL settings are read. */
export function withoutTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The text less every trailing "/", for joining folder paths. */
export function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
