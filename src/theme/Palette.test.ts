/*
 * Checks the palette by parsing its strings into red, green, blue and alpha numbers. The parser
 * throws on a form it does not know, so one pass over the values catches a mistyped entry. Parsed
 * colours can also be compared however each is spelled.
 */
import { Palette } from './Palette';

type Rgba = [number, number, number, number];

const KEYWORDS: Record<string, Rgba> = { white: [255, 255, 255, 1], grey: [128, 128, 128, 1] };

/** Reads the four colour forms; anything else throws. */
function parseColour(text: string): Rgba {
  if (text in KEYWORDS) return KEYWORDS[text];
  let m = /^#([0-9a-f]{6})$/i.exec(text);
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  // Each digit is doubled: "#f80" reads as ff, 88, 00, so 255, 136, 0.
  if (m)
    return [parseInt(m[1] + m[1], 16), parseInt(m[2] + m[2], 16), parseInt(m[3] + m[3], 16), 1];
  m = /^rgba\(\s*(\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3}),\s*([01](?:\.\d+)?)\s*\)$/.exec(text);
  if (m) {
    const rgba = m.slice(1).map(Number) as Rgba;
    // The pattern alone admits 999 or 1.5; such a value falls through to the throw.
    if (rgba.slice(0, 3).every((c) => c <= 255) && rgba[3] <= 1) return rgba;
  }
  throw new Error(`not a palette colour form: ${text}`);
}

describe('Palette', () => {
  // React Native drops a colour it cannot read without a word: a typo would go unseen.
  it('is frozen, and every entry is in one of the four colour forms', () => {
    expect(Object.isFrozen(Palette)).toBe(true);
    for (const value of Object.values(Palette)) expect(() => parseColour(value)).not.toThrow();
  });

  it('fullyTransparent is opaque black and yellowGreen opaque white', () => {
    expect(parseColour(Palette.fullyTransparent)).toEqual([0, 0, 0, 1]);
    expect(parseColour(Palette.yellowGreen)).toEqual([255, 255, 255, 1]);
  });

  it('primary and secondary button fills are the same colour', () => {
    // The two strings must differ while their parsed colours agree, so giving both the same
    // spelling fails here.
    expect(Palette.ultramarineBlue).not.toBe(Palette.lightLeafGreen);
    expect(parseColour(Palette.lightLeafGreen)).toEqual(parseColour(Palette.ultramarineBlue));
  });
});
