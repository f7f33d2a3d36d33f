import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import glyphMap from '../../assets/fonts/StocktakeIcons.json';

// The glyph map and the font are written together; one without the other draws empty boxes.
it('every icon name has an outline in the icon font', () => {
  const file = path.join(__dirname, '../../assets/fonts/StocktakeIcons.ttf');
  const { glyf } = Font.create(readFileSync(file), { type: 'ttf' }).get();
  for (const [name, code] of Object.entries(glyphMap)) {
    const glyph = glyf.find((g) => (g.unicode ?? []).includes(code));
    expect({ name, drawn: (glyph?.contours ?? []).length > 0 }).toEqual({ name, drawn: true });
  }
});
