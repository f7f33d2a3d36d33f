import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

const src = path.join(__dirname, '..');
const webFace = path.join(__dirname, '../../assets/fonts/Inter_500Medium.latin.ttf');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// The web's face is cut to Latin: a character the app writes outside it would be drawn in
// the browser's font instead.
it("the web's face has every character the app's own texts use", () => {
  const { glyf } = Font.create(readFileSync(webFace), { type: 'ttf' }).get();
  const mapped = new Set(glyf.flatMap((glyph) => glyph.unicode ?? []));
  const written = new Set<string>();
  for (const file of sources(src)) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const char of code) if (char.codePointAt(0)! > 0x7e) written.add(char);
  }
  for (let code = 0x20; code <= 0x7e; code++) written.add(String.fromCharCode(code));
  expect([...written].filter((char) => !mapped.has(char.codePointAt(0)!))).toEqual([]);
});
