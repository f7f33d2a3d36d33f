import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_FACE_URL } from './faces.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ranges } = require('../../scripts/subset-fonts') as { ranges: [number, number][] };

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

it('index.html preloads the face the app loads', () => {
  const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  expect(html).toContain(`href="${WEB_FACE_URL}"`);
  expect(html).toMatch(/rel="preload"[^>]*as="font"[^>]*type="font\/woff2"[^>]*crossorigin/);
});
