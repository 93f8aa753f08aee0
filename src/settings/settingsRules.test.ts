/*
 * Feeds the pure rules of the settings store with tables of entries and compares what comes back,
 * so no storage, page or platform is set up and the cases share no state. The site rule is given a
 * recognisable default. The activation address is read back through the URL parser as well as
 * compared as text. The tables for stored values keep "nothing usable is stored" (`undefined`)
 * apart from real values such as 0 and the empty list.
 */
import { describe, expect, it } from 'vitest';

import {
  activationFrameAddress,
  normaliseSite,
  parseStoredAddresses,
  parseStoredSwitch,
  splitAddresses,
  switchSettingOf,
} from './settingsRules';

/**
 * No entry in the table contains this host, so a row that yields it proves the default was taken.
 */
const FALLBACK = 'http://default.example';

describe('normaliseSite', () => {
  it.each([
    ['empty', '', FALLBACK, false],
    ['one character', 'a', 'http://a', false],
    ['six characters', 'abcdef', 'http://abcdef', false],
    ['seven characters, not the scheme', 'abc.com', 'http://abc.com', false],
    ['a longer name without scheme', 'www.example.com', 'http://www.example.com', false],
    ['the https scheme, kept as typed', 'https://secure.example', 'https://secure.example', false],
    ['the bare https scheme', 'https://', 'http://https://', false],
    ['the scheme in capitals', 'HTTP://upper.example', 'http://HTTP://upper.example', false],
    ['the scheme with one slash', 'http:/x.example', 'http://http:/x.example', false],
    ['exactly the scheme', 'http://', FALLBACK, true],
    ['the scheme and one character', 'http://a', 'http://a', false],
    ['a full address', 'http://www.example.com/path?q=1', 'http://www.example.com/path?q=1', false],
  ])('%s: %j gives %j', (_case, entry, site, reset) => {
    expect(normaliseSite(entry, FALLBACK)).toEqual({ site, reset });
  });
});

describe('activationFrameAddress', () => {
  it.each([
    ['plain values', 'installer', 'secret'],
    ['the query separators and a blank', 'a&b=c?d e', 'p&ss=w?rd x'],
    ['plus, percent, hash and slash', 'x+y%20#z/', '+%#/;:@'],
    ['letters outside ASCII', 'Jérôme', 'пароль€'],
    ['empty values', '', ''],
  ])('%s reach the site unchanged after decoding', (_case, login, password) => {
    const address = activationFrameAddress('http://activation.example', 'ru', login, password);
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('http://activation.example/login');
    // Unencoded, the login "a&b=c?d e" would add a key "b" to this list.
    expect([...url.searchParams.keys()]).toEqual(['lang', 'login', 'password']);
    expect(url.searchParams.get('lang')).toBe('ru');
    expect(url.searchParams.get('login')).toBe(login);
    expect(url.searchParams.get('password')).toBe(password);
  });

  // Reading through searchParams turns both "+" and "%20" into a blank; only this literal
  // comparison pins "%20".
  it('builds the site, the path and the three values in their order', () => {
    expect(activationFrameAddress('http://a.example', 'fr', 'me', 'p w')).toBe(
      'http://a.example/login?lang=fr&login=me&password=p%20w',
    );
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so the replacement must come before
  // the encoding.
  it('encodes a broken paste holding a lone surrogate instead of throwing', () => {
    const address = activationFrameAddress('http://a.example', 'en', 'me', 'ab\uD800');
    expect(new URL(address).searchParams.get('password')).toBe('ab\uFFFD');
  });
});

describe('parseStoredAddresses', () => {
  // An empty array is a stored choice of no addresses and must not turn into `undefined`.
  it.each([
    ['absent', null, undefined],
    ['not JSON', 'a@b.example', undefined],
    ['broken JSON', '["a@b.example"', undefined],
    ['a JSON text', '"a@b.example"', undefined],
    ['a JSON object', '{"0":"a@b.example"}', undefined],
    ['JSON null', 'null', undefined],
    ['an array holding a number', '["a@b.example",3]', undefined],
    ['an array holding null', '[null]', undefined],
    ['an empty array', '[]', []],
    [
      'an array of texts, empty ones kept',
      '["a@b.example","","c@d.example"]',
      ['a@b.example', '', 'c@d.example'],
    ],
  ])('%s: %j', (_case, stored, expected) => {
    expect(parseStoredAddresses(stored)).toEqual(expected);
  });
});

describe('splitAddresses', () => {
  // n semicolons give n + 1 pieces, so ";;" gives three empty ones; only the empty text gives
  // none.
  it.each([
    ['', []],
    ['a@b.example', ['a@b.example']],
    ['a@b.example;c@d.example', ['a@b.example', 'c@d.example']],
    ['a@b.example; c@d.example', ['a@b.example', ' c@d.example']],
    ['a@b.example;', ['a@b.example', '']],
    [';;', ['', '', '']],
  ])('%j gives %j', (text, expected) => {
    expect(splitAddresses(text)).toEqual(expected);
  });
});

describe('switch values', () => {
  // The comparison is exact and trims nothing, which is why " 1" is not read as on.
  it.each([
    ['1', 1],
    ['0', 0],
    [null, undefined],
    ['', undefined],
    ['yes', undefined],
    ['2', undefined],
    [' 1', undefined],
  ] as const)('stored %j reads as %j', (stored, expected) => {
    expect(parseStoredSwitch(stored)).toBe(expected);
  });

  it.each([
    ['on', 1],
    ['off', 0],
    ['ON', 0],
    ['', 0],
  ] as const)('select value %j is %j', (value, expected) => {
    expect(switchSettingOf(value)).toBe(expected);
  });
});
