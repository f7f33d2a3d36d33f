#!/usr/bin/env node
// The app draws one face of Inter, cut to the Latin characters (the app's own texts and the
// names an ERP in a Latin-script language sends): as WOFF2 from public/ on the web, so that
// index.html can preload it before any script runs, and as TrueType in assets/ on phones,
// a tenth of the whole face's size in their bundle. Any other character falls back to the
// platform's font, glyph by glyph. Run after updating @expo-google-fonts/inter.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const FACE = 'Inter_500Medium';
const source = path.join(root, 'node_modules/@expo-google-fonts/inter/500Medium', `${FACE}.ttf`);
const targets = [
  { file: path.join(root, 'public/fonts', `${FACE}.latin.woff2`), format: 'woff2' },
  { file: path.join(root, 'assets/fonts', `${FACE}.latin.ttf`), format: 'truetype' },
];

const ranges = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x17f], // Latin Extended-A
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // euro sign
  [0x20b9, 0x20b9], // rupee sign, which every price shows
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus sign
];
// The layout features that shaping applies by itself (HarfBuzz's, as on Android, iOS and in
// browsers): kerning, marks, contextual forms and the like. The app never asks for another
// (stylistic sets, small caps, old-style or tabular figures), and those were half the face.
// Fractions are left out too: shaping forms them only around the fraction slash, which the
// cut does not hold.
const features = [
  ...['abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'calt', 'clig', 'curs'],
  ...['kern', 'liga', 'rclt', 'rvrn', 'valt', 'vert', 'vkrn', 'vpal', 'vrt2'],
  ...['ltra', 'ltrm', 'rtla', 'rtlm', 'rand', 'jalt', 'init', 'medi', 'fina', 'isol'],
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((code) => String.fromCodePoint(code))
  .join('');

async function main() {
  const subsetFont = require('subset-font');
  for (const { file, format } of targets) {
    const subset = await subsetFont(readFileSync(source), text, {
      targetFormat: format,
      keepFeatures: features,
    });
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, subset);
    console.log(`${path.relative(root, file)}: ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { ranges, features };
