import { afterEach, describe, expect, it } from 'vitest';
import { ExternalLinkOpener, type ExternalLinkKind } from './external-link-opener';
import type { RuntimeEnvironment } from './app-runtime-config';

describe('ExternalLinkOpener', () => {
  afterEach(() => ExternalLinkOpener.reset());

  const cases: [string, ExternalLinkKind, RuntimeEnvironment, boolean][] = [
    ['https://wa.me/584120000000?text=Hola', 'chat', 'prod', true],
    ['whatsapp://send?phone=584120000000', 'chat', 'prod', true],
    ['http://wa.me/584120000000', 'chat', 'prod', false],
    ['http://127.0.0.1:9000/chat/584120000000', 'chat', 'dev', true],
    ['javascript:alert(1)', 'chat', 'dev', false],
    ['https://maps.google.com/?q=10.5,-66.9', 'map', 'prod', true],
    ['http://maps.example.com/?q=1', 'map', 'prod', true],
    ['geo:10.5,-66.9', 'map', 'prod', false],
    ['https://panel.example.com/store.php?slug=x', 'web', 'prod', true],
    ['http://127.0.0.1:8080/store.php?slug=x', 'web', 'prod', false],
    ['http://127.0.0.1:8080/store.php?slug=x', 'web', 'dev', true],
    ['data:text/html,<b>x</b>', 'web', 'dev', false],
    ['file:///etc/passwd', 'web', 'dev', false],
    ['no es un enlace', 'web', 'dev', false],
  ];

  it.each(cases)('%s as %s in %s: allowed %s', (url, kind, env, allowed) => {
    expect(ExternalLinkOpener.isAllowed(url, kind, env)).toBe(allowed);
  });

  it('opens an allowed link and refuses the rest without opening anything', () => {
    const opened: string[] = [];
    ExternalLinkOpener.configure({ opener: (url) => (opened.push(url), true) });
    expect(ExternalLinkOpener.open(' https://wa.me/58412 ', 'chat')).toEqual({ ok: true, message: '' });
    expect(ExternalLinkOpener.open('javascript:alert(1)', 'chat')).toEqual({ ok: false, message: 'No se pudo abrir el enlace.' });
    expect(opened).toEqual(['https://wa.me/58412']);
  });

  it('says so when the browser blocks the new tab', () => {
    ExternalLinkOpener.configure({
      opener: () => {
        throw new Error('blocked');
      },
    });
    expect(ExternalLinkOpener.open('https://wa.me/58412', 'chat').ok).toBe(false);
  });
});
