import { TimeSlices } from '../../strova';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * `JSON.stringify(value)`, the same text, made in time slices: the lists of an object (a backup's
 * thousands of sales) are written element by element, with pauses, instead of in one call that
 * holds the page.
 */
export class JsonText {
  static async inSlices(value: unknown): Promise<string> {
    if (Array.isArray(value)) return JsonText.list(value);
    if (!isPlainObject(value)) return JSON.stringify(value);
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      const member = value[key];
      const text = Array.isArray(member) ? await JsonText.list(member) : (JSON.stringify(member) as string | undefined);
      // Members without a text of their own (undefined, functions) are left out, as stringify does.
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }

  private static async list(list: readonly unknown[]): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < list.length; i++) {
      // In a list a member without a text of its own reads null.
      parts.push((JSON.stringify(list[i]) as string | undefined) ?? 'null');
      if ((i & 63) === 63) await TimeSlices.pause();
    }
    return `[${parts.join(',')}]`;
  }
}
