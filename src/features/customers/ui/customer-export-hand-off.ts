import { Platform } from '../../../platform/platform';
import { handOffFileAt } from '../../../platform/file-hand-off';

/**
 * Gives an exported customer workbook to the user. A browser never says a viewer opened the
 * file: the download is the opening, and only when no download was handed over does the file go
 * to the share sheet. True when it was downloaded.
 */
export async function handOffCustomerExport(path: string, stillShown: () => boolean): Promise<boolean> {
  const file = handOffFileAt(path);
  const outcome = await Platform.handOff.open(file);
  if (!stillShown()) return false;
  if (outcome === 'downloaded') return true;
  await Platform.handOff.share(file);
  return false;
}
