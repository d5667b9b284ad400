/** CI sets CI (to "1", "true", ...); any non-empty value counts. */
export function underCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.CI ?? '') !== '';
}

/**
 * Whether the tests that need an outside program (LibreOffice, poppler) are skipped. Outside CI
 * a missing program skips them with a warning; under CI they run and fail, so a green run always
 * means the files were read back.
 */
export function skipWithout(available: boolean, missingMessage: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (available) return false;
  if (underCi(env)) {
    console.error(`${missingMessage} CI needs it: these tests fail.`);
    return false;
  }
  console.warn(missingMessage);
  return true;
}
