/*
 * Pins the Spanish texts that AppErrorMapper gives the user for thrown errors, raw strings and
 * transport failures. Three tables feed inputs to userMessageOf, sanitizeUserMessage and
 * mapNetwork and compare whole strings, so a reworded message or a changed pattern shows up as a
 * failing row. The network rows also pass through sanitizeUserMessage, because mapNetwork cleans
 * whichever text it picks.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpProtocolError, HttpTimeoutError } from '../../platform/http-client';
import { HttpFormatError } from '../../platform/http-text';
import { StorageFullError } from '../../platform/storage-errors';
import { StrovaError } from '../../strova';
import { AppErrorMapper } from './app-error-mapper';

/**
 * Spelled out rather than imported, so a change to the mapper's default text has to be repeated
 * here.
 */
const FALLBACK = 'Ocurrio un problema. Intenta nuevamente.';

describe('AppErrorMapper.userMessageOf', () => {
  // The error's name decides: a plain Error keeps its text, while a TypeError or a non-error value
  // gives the fallback. The full-storage row also requires that cleaning leaves that message
  // unchanged.
  it.each([
    ['a rule of the app, in Spanish', new Error('Stock insuficiente para Harina'), 'Stock insuficiente para Harina'],
    ['a full storage', new StorageFullError(), new StorageFullError().message],
    ['the engine', new StrovaError('Box has already been closed.'), FALLBACK],
    ['the browser', new DOMException("Failed to execute 'write' on 'FileSystemSyncAccessHandle'", 'InvalidStateError'), FALLBACK],
    ['the language', new TypeError("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['no error at all', 'boom', FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(AppErrorMapper.userMessageOf(error)).toBe(expected);
  });
});

describe('AppErrorMapper.sanitizeUserMessage', () => {
  // Patterns match anywhere and respect case: "FormatException: dato malo" loses "Exception: " and
  // becomes "Formatdato malo", while lowercase "exception:" stays. A bracketed code needs at least
  // four characters, so "(ABC)" survives, and "1.2.3" has one group too few for an IPv4 address.
  it.each([
    ['', FALLBACK],
    ['   \n\t ', FALLBACK],
    ['(ABC_DE)', FALLBACK],
    ['Exception: No se pudo guardar 192.168.0.10:8080 (HTTP 503)', 'No se pudo guardar'],
    ['FormatException: dato malo', 'Formatdato malo'],
    ['Ver https://panel.example.com/api?token=x para detalles', 'Ver para detalles'],
    ['Fallo (PANEL_AUTH:401) al entrar', 'Fallo al entrar'],
    ['Respuesta HTTP 500 del servidor', 'Respuesta del servidor'],
    ['Respuesta HTTP500', 'Respuesta'],
    ['Codigo (ABC) queda', 'Codigo (ABC) queda'],
    ['Version 1.2.3 queda', 'Version 1.2.3 queda'],
    ['  Hola   mundo  ', 'Hola mundo'],
    ['exception: minusculas', 'exception: minusculas'],
  ])('%j -> %j', (input, expected) => {
    expect(AppErrorMapper.sanitizeUserMessage(input)).toBe(expected);
  });

  it('uses the caller fallback when nothing is left', () => {
    expect(AppErrorMapper.sanitizeUserMessage('http://10.0.0.1:80', 'Solicitud procesada.')).toBe('Solicitud procesada.');
    expect(AppErrorMapper.sanitizeUserMessage(null)).toBe(FALLBACK);
  });
});

describe('AppErrorMapper.mapNetwork', () => {
  const url = 'https://panel.example.com/api';
  // Filled while the suite is being collected, since the table below reads it then. If decoding
  // did not throw, it would stay undefined and its row would fail with the fallback text.
  let decodeError: unknown;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff, 0xfe]));
  } catch (error) {
    decodeError = error;
  }
  let jsonError: unknown;
  try {
    JSON.parse('{');
  } catch (error) {
    jsonError = error;
  }
  const timeoutDom = new DOMException('signal timed out', 'TimeoutError');

  // Only the last two rows reach the caller's fallback.
  it.each([
    ['time-out', new HttpTimeoutError(url, 20000), 'El servidor tardo demasiado en responder.'],
    ['abort-signal time-out', timeoutDom, 'El servidor tardo demasiado en responder.'],
    [
      'connection',
      new HttpConnectionError(url, new TypeError('fetch failed')),
      'No se pudo establecer conexion con el servidor.',
    ],
    ['protocol', new HttpProtocolError('redirect loop', url), 'Respuesta invalida del servidor.'],
    ['bad text encoding', decodeError, 'Formato de respuesta no valido.'],
    ['reply not valid in its charset', new HttpFormatError('utf-8'), 'Formato de respuesta no valido.'],
    ['bad JSON', jsonError, 'Formato de respuesta no valido.'],
    ['client exception', new Error('ClientException: Failed to fetch'), 'No se pudo completar la conexion de red.'],
    ['anything else', new Error('boom at 10.0.0.1'), 'No se pudo sincronizar (FALLBACK_X) ahora.'],
    ['a non-error value', 'raro', 'No se pudo sincronizar (FALLBACK_X) ahora.'],
  ])('%s', (_kind, error, expected) => {
    const mapped = AppErrorMapper.mapNetwork(error, 'PANEL_SYNC_FAILED', 'No se pudo sincronizar (FALLBACK_X) ahora.');
    // Cleaning removes "(FALLBACK_X)" and collapses the double space left behind, giving "No se
    // pudo sincronizar ahora."; for the fixed texts this replace changes nothing.
    expect(mapped.code).toBe('PANEL_SYNC_FAILED');
    // The chosen text is cleaned with the fallback as its fallback.
    expect(mapped.message).toBe(expected.replace(' (FALLBACK_X)', ''));
  });
});
