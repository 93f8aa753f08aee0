/*
 * Checks the localisation's string functions against small tables of inputs and exact results.
 * Language codes are cut from device tags and then matched against the supported set, table
 * lookups must ignore inherited names, and markup must come out escaped except for line breaks and
 * bold. Each case calls a function directly and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';

import { languageOfTag, supportedLanguage, tableMarkup, tableText } from './localeRules';

describe('language codes', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['ru-RU', 'ru'],
    ['de-DE', 'de'],
    ['en', 'en'],
    ['FR-fr', 'FR'],
    ['f', 'f'],
  ])('the device tag %j gives the code %j', (tag, code) => {
    // The cut keeps the case, so "FR-fr" gives "FR", which supportedLanguage refuses; a one-letter
    // tag comes back whole.
    expect(languageOfTag(tag)).toBe(code);
  });

  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['ru', 'ru'],
    ['FR', undefined],
    ['de', undefined],
    ['', undefined],
    ['en-US', undefined],
  ])('%j is supported as %j', (code, expected) => {
    expect(supportedLanguage(code)).toBe(expected);
  });
});

describe('tableText', () => {
  it('finds only the keys the table itself holds', () => {
    const table = { ok: 'OK' };
    expect(tableText(table, 'ok')).toBe('OK');
    // Every plain object inherits this name, so a bare table[key] would return a function here
    // instead of undefined.
    expect(tableText(table, 'constructor')).toBeUndefined();
    expect(tableText(table, '__proto__')).toBeUndefined();
    expect(tableText(undefined, 'ok')).toBeUndefined();
  });
});

describe('tableMarkup', () => {
  it.each([
    ['line breaks and bold stay markup', 'A<br/><br/><b>B</b>', 'A<br/><br/><b>B</b>'],
    ['other tags show as text', 'x<img src=x onerror=alert(1)>y', 'x&lt;img src=x onerror=alert(1)&gt;y'],
    ['ampersands show as text', "R&D <i>l'</i>", "R&amp;D &lt;i&gt;l'&lt;/i&gt;"],
    ['a bold tag with attributes is not bold', '<b class="x">z</b>', '&lt;b class="x"&gt;z</b>'],
    ['plain text is unchanged', 'Send Data', 'Send Data'],
  ])('%s', (_case, text, markup) => {
    expect(tableMarkup(text)).toBe(markup);
  });
});
