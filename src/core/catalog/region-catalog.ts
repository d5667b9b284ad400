/**
 * Holds the region names of two countries and looks them up by a loosely written country code.
 * Both lookups first normalize the code to a CountryCode, so they accept null or unknown text and
 * fall back to Venezuela. The default region is simply the first of the list, so the order of the
 * names matters.
 */
export type CountryCode = 'VE' | 'AR';

/**
 * Each list is frozen as well as the outer object, because callers receive these arrays
 * themselves, not copies.
 */
const REGIONS: Readonly<Record<CountryCode, readonly string[]>> = Object.freeze({
  VE: Object.freeze([
    'Amazonas',
    'Anzoategui',
    'Apure',
    'Aragua',
    'Barinas',
    'Bolivar',
    'Carabobo',
    'Cojedes',
    'Delta Amacuro',
    'Distrito Capital',
    'Falcon',
    'Guarico',
    'La Guaira',
    'Lara',
    'Merida',
    'Miranda',
    'Monagas',
    'Nueva Esparta',
    'Portuguesa',
    'Sucre',
    'Tachira',
    'Trujillo',
    'Yaracuy',
    'Zulia',
  ]),
  AR: Object.freeze([
    'Buenos Aires',
    'CABA',
    'Catamarca',
    'Chaco',
    'Chubut',
    'Cordoba',
    'Corrientes',
    'Entre Rios',
    'Formosa',
    'Jujuy',
    'La Pampa',
    'La Rioja',
    'Mendoza',
    'Misiones',
    'Neuquen',
    'Rio Negro',
    'Salta',
    'San Juan',
    'San Luis',
    'Santa Cruz',
    'Santa Fe',
    'Santiago del Estero',
    'Tierra del Fuego',
    'Tucuman',
  ]),
});

/** The two countries served and their first-level regions, written without accents. */
export class RegionCatalog {
  static readonly regions = REGIONS;

  /** "AR" for Argentina; any other text, the empty one included, is Venezuela. */
  static normalizeCountryCode(code: string | null | undefined): CountryCode {
    // " ar " is trimmed and upper-cased to "AR"; null becomes an empty text and so ends as VE.
    return (code ?? '').trim().toUpperCase() === 'AR' ? 'AR' : 'VE';
  }

  static statesForCountry(code: string | null | undefined): readonly string[] {
    return REGIONS[RegionCatalog.normalizeCountryCode(code)] ?? REGIONS.VE;
  }

  static defaultStateForCountry(code: string | null | undefined): string {
    return RegionCatalog.statesForCountry(code)[0] ?? '';
  }
}
