/*
 * Pins down how a service answer is read and how a request is written. Messages of any shape must
 * become one short text, and only a strict zero in "erreur" counts as success. The request key
 * must depend on the local day alone, and the envelope text is compared character by character.
 */
import { describe, expect, it } from 'vitest';
import { envelopeText, isSuccess, requestKey, serviceMessage } from './envelope';

const withMessage = (message: unknown) => ({ resultat: { erreur: 1, message } });

describe('service message', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', withMessage('Licence expirée'), 'Licence expirée'],
    ['a list joined by commas', withMessage(['Licence', 'expirée']), 'Licence,expirée'],
    ['nested lists flattened', withMessage([['a', 'b'], 'c', [1, true]]), 'a,b,c,1,true'],
    ['an empty element kept as an empty place', withMessage([null, 'x']), ',x'],
    ['a number', withMessage(42), '42'],
    ['an object as JSON', withMessage({ code: 7 }), '{"code":7}'],
    ['null as nothing', withMessage(null), ''],
    ['no message', { resultat: { erreur: 1 } }, ''],
    ['no outcome at all', {}, ''],
    ['an answer that is no envelope', null, ''],
    ['a bare number as answer', 12, ''],
  ])('%s', (_name, envelope, text) => {
    expect(serviceMessage(envelope)).toBe(text);
  });

  it('cuts a long text to 500 characters and a "…"', () => {
    // Exactly 500 characters is the longest text left whole; beyond that the result is 500 plus
    // the mark, 501 in all.
    expect(serviceMessage(withMessage('x'.repeat(500)))).toBe('x'.repeat(500));
    const cut = serviceMessage(withMessage('é'.repeat(1_000_000)));
    expect(cut).toBe(`${'é'.repeat(500)}…`);
    const list = serviceMessage(withMessage(Array.from({ length: 100_000 }, () => 'mot')));
    expect(list).toHaveLength(501);
    expect(list.endsWith('…')).toBe(true);
  });

  it.each([
    ['lists', (inner: unknown) => [inner]],
    ['objects', (inner: unknown) => ({ m: inner })],
    ['lists of objects', (inner: unknown) => [{ m: inner }]],
  ])('returns for %s nested 200,000 deep without walking down, and cuts them', (_name, wrap) => {
    // Wrapped in a loop, since building it by recursion could itself exhaust the stack. "fond"
    // ends up innermost, so its absence from the result shows that the text stopped before the
    // bottom.
    let message: unknown = 'fond';
    for (let i = 0; i < 200_000; i++) message = wrap(message);
    const text = serviceMessage(withMessage(message));
    expect(text).toContain('…');
    expect(text).not.toContain('fond');
    expect(text.length).toBeLessThanOrEqual(501);
  });
});

describe('outcome', () => {
  // Number() would turn "0x0", "0.0", "00", "0e1", the blank texts, null, false and [0] into zero,
  // so a loose conversion would take these refused values for success. The number -0 passes
  // because it equals 0, while the text "-0" does not.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [-0, true],
    ['0x0', false],
    ['0.0', false],
    ['-0', false],
    ['00', false],
    ['0e1', false],
    [1, false],
    ['1', false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
    [false, false],
    [[0], false],
  ])('"erreur" %j means success: %s', (erreur, success) => {
    expect(isSuccess({ resultat: { erreur } })).toBe(success);
  });

  it('is no success without an outcome part', () => {
    // A bare "0" is refused although the same text inside "erreur" is accepted: the value counts
    // only in its place.
    expect([isSuccess({}), isSuccess(null), isSuccess('0')]).toEqual([false, false, false]);
  });
});

describe('request key', () => {
  it('is the MD5 of the prefix and the local date, and changes at local midnight', () => {
    expect(requestKey('', new Date(2026, 2, 18, 12))).toBe('a193db6bad8bdbb14cf828be7325aae9');
    // Months count from 0, so 2 is March. The last millisecond of the 18th and its first must give
    // one key, and the next midnight another.
    const before = requestKey('ABC', new Date(2026, 2, 18, 23, 59, 59, 999));
    expect(requestKey('ABC', new Date(2026, 2, 18, 0, 0))).toBe(before);
    expect(requestKey('ABC', new Date(2026, 2, 19, 0, 0))).not.toBe(before);
    expect(before).toMatch(/^[0-9a-f]{32}$/);
  });

  it('leaves the day out of the envelope text when there is none', () => {
    const base = { key: 'k', licence: 'C', motdepasse: 'p', action: 'A', codeechange: '' };
    // The whole string is compared, so the order of the members and the lack of spaces matter too.
    expect(envelopeText(base)).toBe(
      '{"key":"k","licence":"C","motdepasse":"p","action":"A","codeechange":""}',
    );
    expect(envelopeText({ ...base, jour: '2026-03-18' })).toMatch(/,"jour":"2026-03-18"}$/);
  });
});
