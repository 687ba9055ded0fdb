/**
 * One line of text as the drive service stores it: no control character (C0, DEL, C1; tab and
 * line feed included), no line or paragraph separator, and no half of a surrogate pair, which
 * has no UTF-8 form at all. The service refuses any other text; the app cleans what it sends.
 */

/** The longest text of a drive (its name, the device's id, ...) that the drive service stores. */
export const MAX_STORED_TEXT = 500;
/** The longest name of a survey area. */
export const MAX_AREA_NAME = 200;

// Spelled as ranges: not every engine the app runs on knows Unicode property escapes.
const BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Where the first lone surrogate sits, or -1 when every surrogate has its partner. */
function loneSurrogateAt(text: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isHigh(code) && isLow(text.charCodeAt(i + 1))) i++;
    else if (isHigh(code) || isLow(code)) return i;
  }
  return -1;
}

export function isCleanText(text: string): boolean {
  return !BREAK.test(text) && loneSurrogateAt(text) < 0;
}

/**
 * The nearest clean text: each run of control characters and separators (a pasted line break,
 * a tab) becomes one blank, a lone surrogate the replacement character. Clean text is kept as
 * it is.
 */
export function cleanText(text: string): string {
  let out = text.replace(BREAKS, ' ');
  for (let at = loneSurrogateAt(out); at >= 0; at = loneSurrogateAt(out, at + 1)) {
    out = out.slice(0, at) + '\uFFFD' + out.slice(at + 1);
  }
  return out;
}
