#!/usr/bin/env node
// The app's few icons as one small font: each glyph is taken, outline for outline, from the
// icon font it was drawn with, scaled to one em and kept where it sat in its line box.
// Writes assets/fonts/StocktakeIcons.ttf and its glyph map, and the same glyphs as WOFF2 in
// public/fonts for the web, where index.html declares and preloads it; run after adding an icon.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { Font } = require('fonteditor-core');

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// The app's name for each icon, and the set and glyph it comes from.
const ICONS = {
  eye: ['Feather', 'eye'],
  'eye-off': ['Feather', 'eye-off'],
  close: ['Ionicons', 'close'],
  calendar: ['Ionicons', 'calendar'],
  phone: ['Ionicons', 'call-outline'],
  grid: ['Ionicons', 'grid-outline'],
  back: ['MaterialIcons', 'arrow-back'],
  delete: ['MaterialIcons', 'delete-outline'],
  email: ['MaterialIcons', 'email'],
  'close-circle': ['AntDesign', 'close-circle'],
  'check-circle': ['AntDesign', 'check-circle'],
  'exclamation-circle': ['AntDesign', 'exclamation-circle'],
  'user-circle': ['FontAwesome', 'user-circle-o'],
  user: ['FontAwesome', 'user'],
  plus: ['FontAwesome', 'plus'],
  'clipboard-notes': ['Foundation', 'clipboard-notes'],
  camera: ['AntDesign', 'camera'],
  'volume-on': ['Ionicons', 'volume-high'],
  'volume-off': ['Ionicons', 'volume-mute'],
  torch: ['Ionicons', 'flashlight'],
};

const EM = 512;
const ASCENT = 448;
const DESCENT = -64;
const FIRST_CODE = 0xf101;
const FAMILY = 'StocktakeIcons';

function sourceGlyph(set, name) {
  const code = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'))[
    name
  ];
  if (typeof code !== 'number') throw new Error(`${set} has no glyph "${name}"`);
  const font = Font.create(readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`)), {
    type: 'ttf',
    subset: [code],
    hinting: false,
  });
  const ttf = font.get();
  const glyph = ttf.glyf.find((g) => (g.unicode ?? []).includes(code));
  if (!glyph || glyph.compound) throw new Error(`${set} "${name}" is not a simple glyph`);
  return { glyph, em: ttf.head.unitsPerEm, ascent: ttf.hhea.ascent, descent: ttf.hhea.descent };
}

/** Scales to our em and keeps the glyph's offset from the middle of its line box. */
function fit({ glyph, em, ascent, descent }, code, name) {
  const scale = EM / em;
  const from = (ascent + descent) / 2;
  const to = (ASCENT + DESCENT) / 2;
  const y = (value) => Math.round((value - from) * scale + to);
  const contours = (glyph.contours ?? []).map((contour) =>
    contour.map((point) => ({ ...point, x: Math.round(point.x * scale), y: y(point.y) })),
  );
  // Renderers place an outline by its side bearing against its box: both must agree.
  const xs = contours.flat().map((point) => point.x);
  const ys = contours.flat().map((point) => point.y);
  const xMin = Math.min(...xs);
  return {
    contours,
    name,
    unicode: [code],
    xMin,
    xMax: Math.max(...xs),
    yMin: Math.min(...ys),
    yMax: Math.max(...ys),
    advanceWidth: Math.round(glyph.advanceWidth * scale),
    leftSideBearing: xMin,
  };
}

async function main() {
  const font = Font.create();
  const ttf = font.get();
  const glyphMap = {};
  Object.entries(ICONS).forEach(([name, [set, source]], index) => {
    const code = FIRST_CODE + index;
    ttf.glyf.push(fit(sourceGlyph(set, source), code, name));
    glyphMap[name] = code;
  });
  ttf.head.unitsPerEm = EM;
  Object.assign(ttf.hhea, { ascent: ASCENT, descent: DESCENT, lineGap: 0 });
  Object.assign(ttf['OS/2'], {
    sTypoAscender: ASCENT,
    sTypoDescender: DESCENT,
    sTypoLineGap: 0,
    usWinAscent: ASCENT,
    usWinDescent: -DESCENT,
  });
  Object.assign(ttf.name, {
    fontFamily: FAMILY,
    fontSubFamily: 'Regular',
    fullName: FAMILY,
    postScriptName: FAMILY,
    uniqueSubFamily: FAMILY,
  });
  font.set(ttf);
  const out = path.join(root, 'assets/fonts', `${FAMILY}.ttf`);
  const ttfBytes = font.write({ type: 'ttf', hinting: false });
  writeFileSync(out, ttfBytes);
  writeFileSync(
    path.join(root, 'assets/fonts', `${FAMILY}.json`),
    `${JSON.stringify(glyphMap, null, 2)}\n`,
  );
  console.log(`${path.relative(root, out)}: ${Object.keys(glyphMap).length} glyphs`);

  const subsetFont = require('subset-font');
  const glyphs = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const web = await subsetFont(Buffer.from(ttfBytes), glyphs, { targetFormat: 'woff2' });
  const webOut = path.join(root, 'public/fonts', `${FAMILY}.woff2`);
  mkdirSync(path.dirname(webOut), { recursive: true });
  writeFileSync(webOut, web);
  console.log(`${path.relative(root, webOut)}: ${web.length} bytes`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
