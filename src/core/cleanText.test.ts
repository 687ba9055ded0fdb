import { cleanText, isCleanText } from './cleanText';

describe('clean text', () => {
  it.each([
    ['plain text', 'North loop', true],
    ['letters beyond ASCII and a pair of surrogates', 'Straße 🚗 東', true],
    ['a NUL', 'North\u0000loop', false],
    ['an escape', '\u001b[31mred', false],
    ['a tab', 'a\tb', false],
    ['a line feed', 'a\nb', false],
    ['DEL', 'a\u007f', false],
    ['a C1 control', 'a\u0085b', false],
    ['a line separator', 'a\u2028b', false],
    ['a lone high surrogate at the end', 'a\ud83d', false],
    ['a lone low surrogate', '\ude97b', false],
    ['two high surrogates', '\ud83d\ud83d\ude97', false],
  ])('%s: %s', (_case, text, clean) => {
    expect(isCleanText(text)).toBe(clean);
    const cleaned = cleanText(text);
    expect(isCleanText(cleaned)).toBe(true);
    if (clean) expect(cleaned).toBe(text);
  });

  it('turns runs of breaks into one blank and lone halves into the replacement character', () => {
    expect(cleanText('a\r\n\tb')).toBe('a b');
    expect(cleanText('\ud83d\ud83d\ude97\udc00')).toBe('\uFFFD🚗\uFFFD');
  });
});
