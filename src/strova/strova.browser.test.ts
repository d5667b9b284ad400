/*
 * Runs the engine on the browser's origin private file system. Each engine gets a port of its own,
 * collected in `ports` so the cleanup can end them before it removes the folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFilePort } from '../platform/browser/browser-file-port';
import { StrovaAesCipher } from './crypto/strova-aes-cipher';
import { StrovaImpl } from './strova-impl';

const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => 255 - i));
const ports: BrowserFilePort[] = [];
/**
 * The time in the name keeps runs apart.
 */
const home = `/strova-${Date.now()}`;

function engine(): StrovaImpl {
  const port = new BrowserFilePort();
  ports.push(port);
  const strova = new StrovaImpl();
  strova.init(home, port);
  return strova;
}

afterEach(async () => {
  // `splice(0)` also empties the list, so the next test does not end these ports again.
  for (const port of ports.splice(0)) port.terminate();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(home.slice(1), { recursive: true }).catch(() => undefined);
});

describe('Strova in the browser (OPFS)', () => {
  it('writes, compacts and reads back enciphered boxes, and keeps a second tab out', async () => {
    const first = engine();
    const box = await first.openBox('ventas', cipher);
    // Key 39 is last written at i = 119 and key 0 at i = 120, which gives the values expected
    // below.
    for (let i = 0; i < 150; i++)
      await box.put(
        i % 40,
        new Map<string, unknown>([
          ['n', i],
          ['when', new Date(1_700_000_000_000 + i)],
        ]),
      );
    expect(box.length).toBe(40);
    // A second engine with its own port plays the second tab.
    await expect(engine().openBox('ventas', cipher)).rejects.toThrow();
    await box.close();
    const again = await engine().openBox('ventas', cipher);
    expect((again.get(39) as Map<string, unknown>).get('n')).toBe(119);
    expect(((again.get(0) as Map<string, unknown>).get('when') as Date).getTime()).toBe(1_700_000_000_120);
    await again.close();
  });
});
