import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_FACE_URL, WEB_ICON_URL } from './faces.web';
import { FONT_FACE } from './type';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ranges } = require('../../scripts/subset-fonts') as { ranges: [number, number][] };
// The phones' loader: by its own name, as the linter resolves the bare module to the web's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { interFaces } = require('./faces.ts') as { interFaces: Record<string, unknown> };

const src = path.join(__dirname, '..');
const publicDir = path.join(__dirname, '../../public');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// The web's face is cut to these ranges: a character the app writes outside them would be
// drawn in the browser's font instead.
it("the web's face has every character the app's own texts use", () => {
  const covered = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);
  const written = new Set<string>();
  for (const file of sources(src)) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const char of code) if (char.codePointAt(0)! > 0x7e) written.add(char);
  }
  for (let code = 0x20; code <= 0x7e; code++) written.add(String.fromCharCode(code));
  expect([...written].filter((char) => !covered(char.codePointAt(0)!))).toEqual([]);
});

// The web has no font loader: the page declares each face and fetches it beside the script.
it.each([
  ['Inter_500Medium', WEB_FACE_URL],
  ['StocktakeIcons', WEB_ICON_URL],
])('index.html declares %s and preloads it', (family, url) => {
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const preload = new RegExp(
    `<link[^>]*rel="preload"[^>]*href="${url}"[^>]*as="font"[^>]*type="font/woff2"[^>]*crossorigin`,
  );
  expect(html).toMatch(preload);
  const face = new RegExp(
    `@font-face {[^}]*font-family: '${family}';[^}]*src: url\\('${url}'\\) format\\('woff2'\\);[^}]*font-display: block;`,
  );
  expect(html).toMatch(face);
  expect(readFileSync(path.join(publicDir, url)).subarray(0, 4).toString()).toBe('wOF2');
});

// The phones' face is the same cut as the web's, as TrueType.
it("the phones' face is TrueType, cut like the web's", () => {
  const face = readFileSync(path.join(__dirname, '../../assets/fonts/Inter_500Medium.latin.ttf'));
  expect(face.readUInt32BE(0)).toBe(0x00010000);
  expect(face.length).toBeLessThan(150_000);
});

// The cut keeps only the layout features that shaping applies by itself: every pair of its
// characters, and every run of three among figures, capitals and the marks that contextual
// forms react to, must come out as from the whole face (same outlines, advances, kerning).
// Run in plain Node: the shaper is a WebAssembly module published as ES modules only.
const SHAPE_BOTH = `
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
const [wholeFile, cutFile, charsJson, contextual] = process.argv.slice(1);
const load = (file) => {
  const font = new hb.Font(new hb.Face(new hb.Blob(readFileSync(file))));
  const outlines = new Map();
  const outline = (glyph) => {
    if (!outlines.has(glyph)) outlines.set(glyph, font.glyphToPath(glyph));
    return outlines.get(glyph);
  };
  return (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer
      .getGlyphInfosAndPositions()
      .map((g) => [g.codepoint === 0 ? null : outline(g.codepoint), g.cluster, g.xAdvance, g.xOffset, g.yOffset].join(' '))
      .join('|');
  };
};
const whole = load(wholeFile);
const cut = load(cutFile);
// Characters the whole face lacks fall back to the system's font either way.
const chars = JSON.parse(charsJson).filter((c) => !whole(c).startsWith(' '));
const texts = chars.flatMap((a) => chars.map((b) => a + b));
const marks = [...contextual];
for (const a of marks) for (const b of marks) for (const c of marks) texts.push(a + b + c);
process.stdout.write(JSON.stringify({ shaped: texts.length, differ: texts.filter((t) => whole(t) !== cut(t)) }));
`;

it("the phones' face draws every pair of its characters as the whole face does", () => {
  const chars = ranges.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  );
  const root = path.join(__dirname, '../..');
  const output = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      SHAPE_BOTH,
      path.join(root, 'node_modules/@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
      path.join(root, 'assets/fonts/Inter_500Medium.latin.ttf'),
      JSON.stringify(chars),
      '0123456789ABCDEFHIKLMNOTVWXYZ:-\u2013\u2014+\u00d7/.,()[]@*#x',
    ],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  const { shaped, differ } = JSON.parse(output.toString()) as { shaped: number; differ: string[] };
  expect(shaped).toBeGreaterThan(100_000);
  expect({ differ: differ.length, first: differ.slice(0, 20) }).toEqual({ differ: 0, first: [] });
});

// Phones load only the faces named here: a style naming another weight would be drawn in the
// system's font instead.
it('phones load every face of the family that the sources name, and no other', () => {
  const named = new Set<string>([FONT_FACE]);
  const loader = path.join(__dirname, 'faces.ts');
  for (const file of sources(src).filter((name) => name !== loader)) {
    for (const [face] of readFileSync(file, 'utf8').matchAll(/\bInter_\d00[A-Za-z]+\b/g)) {
      named.add(face);
    }
  }
  expect(Object.keys(interFaces).sort()).toEqual([...named].sort());
});
