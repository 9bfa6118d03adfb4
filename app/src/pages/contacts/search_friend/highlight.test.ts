/*
 * Checks the matching by writing the pieces back as one string with each match in brackets, so a
 * single comparison covers the cut points, the flags and that no character of the name is lost.
 */
import { describe, expect, it } from 'vitest';
import { containsText, highlightPieces } from './highlight';

const marked = (name: string, key: string) => highlightPieces(name, key).map((p) => (p.match ? `[${p.text}]` : p.text)).join('');

describe('highlighting the typed text in a name', () => {
  it.each([
    ['twice, in any case', 'Anna Banana', 'an', '[An]na B[an][an]a'],
    ['trimmed first', 'Bob Brown', '  bro ', 'Bob [Bro]wn'],
    ['a pattern character is plain text', 'a.b and axb', 'a.b', '[a.b] and axb'],
    ['brackets and stars', 'x(1)* y', '(1)*', 'x[(1)*] y'],
    ['Chinese', '李雷雷', '雷', '李[雷][雷]'],
    ['accented Latin letters in any case', 'Élodie ÉLAN', 'él', '[Él]odie [ÉL]AN'],
    ['no match', 'Carol', 'zz', 'Carol'],
    ['an empty text marks nothing', 'Carol', ' ', 'Carol'],
  ])('%s', (_name, name, key, out) => {
    expect(marked(name, key)).toBe(out);
  });

  // The ß row is false because lowercasing leaves "straße" and "strasse" different; a blank
  // keyword matches no name.
  it.each([
    ['Anna', 'NN', true],
    ['a.b', '.', true],
    ['axb', '.', false],
    ['Straße', 'STRASSE', false],
    ['Anna', '', false],
  ])('containsText(%s, %s) = %s', (name, key, yes) => {
    expect(containsText(name, key)).toBe(yes);
  });
});
