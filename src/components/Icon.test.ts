import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import glyphMap from '../../assets/fonts/StocktakeIcons.json';

// The glyph map and the fonts are written together; one without the other draws empty boxes.
// The web draws from its own WOFF2 copy.
const glyphs = Object.values(glyphMap)
  .map((code) => String.fromCodePoint(code))
  .join('');

// A WOFF2 file is read back as TrueType by the tool that wrote it, in plain Node: its decoder
// does not load under the app's test environment.
const asTrueType = (file: string) =>
  execFileSync(
    process.execPath,
    [
      '-e',
      `require('subset-font')(require('node:fs').readFileSync(process.argv[1]), process.argv[2],
        { targetFormat: 'truetype' }).then((ttf) => process.stdout.write(ttf));`,
      file,
      glyphs,
    ],
    { cwd: path.join(__dirname, '../..') },
  );

const outlines = (file: string) => {
  const full = path.join(__dirname, '../..', file);
  const ttf = file.endsWith('.woff2') ? asTrueType(full) : readFileSync(full);
  return Font.create(ttf, { type: 'ttf' }).get().glyf;
};

it.each([
  ['the icon font', 'assets/fonts/StocktakeIcons.ttf'],
  ["the web's icon font", 'public/fonts/StocktakeIcons.woff2'],
])('every icon name has an outline in %s', (_, file) => {
  const glyf = outlines(file);
  for (const [name, code] of Object.entries(glyphMap)) {
    const glyph = glyf.find((g) => (g.unicode ?? []).includes(code));
    expect({ name, drawn: (glyph?.contours ?? []).length > 0 }).toEqual({ name, drawn: true });
  }
});
