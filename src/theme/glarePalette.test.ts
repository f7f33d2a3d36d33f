/*
 * Holds the glare look's listed pairs to a contrast of 7:1, worked out from their hex strings. The
 * formula itself is tested on black and white, whose ratio is known.
 */
import { GLARE_PAIRS, GlarePalette } from './glarePalette';

/** WCAG's relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  // Lighter first, so argument order does not matter: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('the glare palette', () => {
  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21);
    // The house look's grey code line: readable, but short of the glare look's bar.
    expect(contrast('#64748B', '#FFFFFF')).toBeLessThan(7);
  });

  it.each(GLARE_PAIRS)('%s reads at 7:1 or more (%s on %s)', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(7);
  });

  it('is frozen, in the "#RRGGBB" form', () => {
    expect(Object.isFrozen(GlarePalette)).toBe(true);
    // The luminance slices need six digits: "#FFF" would leave blue empty and give NaN.
    for (const value of Object.values(GlarePalette)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});
