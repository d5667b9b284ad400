/*
 * Checks which scanner reports get through the gate and how camera errors are worded for the user.
 * The gate keeps state, so the table builds a new one per row while the sequence test feeds a
 * single gate several reports. The camera cases vary the error's name, then try failures with no
 * known name.
 */
import { describe, expect, it } from 'vitest';
import { cameraProblemOf } from './camera-error';
import { ScanGate } from './scan-gate';

describe('ScanGate', () => {
  it.each([
    [[], null],
    [[{ rawValue: '' }], null],
    [[{ rawValue: '   ' }, { rawValue: '7591234567890' }], null],
    [[{ rawValue: null }, { rawValue: '123' }], null],
    [[{}], null],
    [[{ rawValue: '  7591234567890 \n' }], '7591234567890'],
    [[{ rawValue: '<img src=x onerror=alert(1)>' }], '<img src=x onerror=alert(1)>'],
  ])('report %j gives %j', (report, expected) => {
    expect(new ScanGate().offer(report)).toBe(expected);
  });

  it('passes only the first code with text, whatever comes after', () => {
    const gate = new ScanGate();
    // Empty and blank reports come first to show that they leave the gate open. After 'A1' passes,
    // even a second 'A1' gives null: the gate is closed, not comparing codes.
    expect(gate.offer(null)).toBeNull();
    expect(gate.offer([{ rawValue: ' ' }])).toBeNull();
    expect(gate.handled).toBe(false);
    expect(gate.offer([{ rawValue: 'A1' }])).toBe('A1');
    expect(gate.handled).toBe(true);
    expect(gate.offer([{ rawValue: 'B2' }])).toBeNull();
    expect(gate.offer([{ rawValue: 'A1' }])).toBeNull();
  });
});

describe('cameraProblemOf', () => {
  it.each([
    ['NotAllowedError', 'Permiso de camara denegado'],
    ['SecurityError', 'Permiso de camara denegado'],
    ['NotFoundError', 'Camara no encontrada'],
    ['OverconstrainedError', 'Camara no encontrada'],
    ['NotReadableError', 'No se pudo usar la camara'],
    ['TypeError', 'No se pudo usar la camara'],
  ])('%s is explained as %j', (name, title) => {
    // The second constructor argument becomes the exception's `name`; the message stays 'x' in
    // every row, so the title can depend only on the name.
    expect(cameraProblemOf(new DOMException('x', name)).title).toBe(title);
  });

  it('never shows the browser text of an unknown failure', () => {
    const problem = cameraProblemOf(new Error('Requested device not found at http://10.0.0.1'));
    expect(problem.message).toBe('No se pudo abrir la camara. Intenta nuevamente.');
    expect(cameraProblemOf('raro').message).toBe('No se pudo abrir la camara. Intenta nuevamente.');
  });
});
