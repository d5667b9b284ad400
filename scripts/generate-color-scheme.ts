/**
 * Writes src/core/theme/seeded-color-scheme.ts: the light tonal-spot scheme of the brand blue,
 * computed here once so that the app does not ship the colour library. Run it again
 * (`npm run gen:colors`) only when the seed or the library changes; a test holds the file to
 * the library's output.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { SCHEME_ROLES, SCHEME_SEED } from '../src/core/theme/scheme-roles';

const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), false, 0);
const hex = (value: number) => `0x${(value >>> 0).toString(16).padStart(8, '0')}`;
const lines = SCHEME_ROLES.map((role) => `  ${role}: ${hex(scheme[role] as number)},`);
const source = `// Written by scripts/generate-color-scheme.ts from the seed ${hex(SCHEME_SEED)}; do not edit.
import type { SchemeRole } from './scheme-roles';

/** The light tonal-spot scheme of the brand blue, as 0xAARRGGBB. */
export const SEEDED_COLOR_SCHEME: Readonly<Record<SchemeRole, number>> = {
${lines.join('\n')}
};
`;
writeFileSync(fileURLToPath(new URL('../src/core/theme/seeded-color-scheme.ts', import.meta.url)), source);
