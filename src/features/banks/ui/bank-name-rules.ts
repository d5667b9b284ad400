/** Why a new bank's name is refused, or null when it may be stored (trimmed). */
export function refuseBankName(typed: string, existing: readonly { name: string }[]): string | null {
  const name = typed.trim();
  if (name === '') return 'Ingresa el nombre del banco.';
  const lower = name.toLowerCase();
  if (existing.some((bank) => bank.name.toLowerCase() === lower)) return 'Ese banco ya existe.';
  return null;
}
