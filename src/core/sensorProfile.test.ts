import { isSensorName, sameUuid } from './sensorProfile';
import { decodeUtf8, encodeUtf8 } from './utf8';

describe('sensor recognition', () => {
  it.each<[string | undefined, boolean]>([
    ['KESSA-0042', true],
    ['my Vorna', true],
    ['DiLLaN', true],
    ['Headphones', false],
    ['', false],
    [undefined, false],
  ])('name %p is a sensor: %p', (name, expected) => {
    expect(isSensorName(name)).toBe(expected);
  });

  it.each([
    ['181a', '181A', true],
    ['181a', '0000181A-0000-1000-8000-00805F9B34FB', true],
    ['2a4d', '0000181a-0000-1000-8000-00805f9b34fb', false],
    // A 128-bit UUID of another base is not a short one in disguise.
    ['181a', '0000181a-0000-1000-8000-00805f9b34fc', false],
  ])('%s and %s are the same UUID: %p', (a, b, expected) => {
    expect(sameUuid(a, b)).toBe(expected);
  });
});

describe('UTF-8 of characteristic values', () => {
  it('round-trips text of every width', () => {
    const text = 'CH4 (ppm),T0 (°C),µ,€,𝜑';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it.each([
    ['a stray continuation byte', [0x41, 0x80, 0x42], 'A\uFFFDB'],
    ['a sequence cut short by the next character', [0xe2, 0x82, 0x41], '\uFFFDA'],
    ['a sequence cut short by the end', [0x41, 0xf0, 0x9f], 'A\uFFFD'],
    ['an overlong form', [0xe0, 0x80, 0xaf, 0x42], '\uFFFDB'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD'],
  ])('replaces %s and keeps the rest of the line', (_, bytes, expected) => {
    expect(decodeUtf8(bytes)).toBe(expected);
  });
});
