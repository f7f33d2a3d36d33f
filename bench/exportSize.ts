// What a phone downloads: the app's Android export against a blank Expo app of the same SDK
// with the same navigation, both built here from this repository's node_modules, and the
// font files the app's export ships. Run alone: npm run bench -- exportsize
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { bin, expoEnv, runChecked } from '../scripts/lib.js';
import { withPrivateCache, type Figure } from './counting';
import { printJudged } from './judge';
import { NAVIGATION_APP, writeSideApp } from './sideApp';

const root = path.resolve(__dirname, '..');
const APP_DIST = path.join(root, 'dist-android');
// Inside the repository, so that the blank app resolves this repository's node_modules.
const BLANK = path.join(root, 'bench', '.blank-android');
const BLANK_DIST = path.join(BLANK, 'dist');

const exportAndroid = (cwd: string, outDir: string) =>
  withPrivateCache((tmpdir) =>
    runChecked(
      bin('expo'),
      ['export', '--platform', 'android', '--clear', '--output-dir', outDir],
      // The address is never asked for: the export is only weighed.
      {
        cwd,
        env: { ...process.env, ...expoEnv, TMPDIR: tmpdir, EXPO_PUBLIC_ENVIRONMENT: 'development' },
      },
    ),
  );

/** Every file under `dir`, by its path inside it, with its size. */
function filesOf(dir: string, under = ''): { file: string; size: number }[] {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(under, entry.name);
    return entry.isDirectory()
      ? filesOf(dir, file)
      : [{ file, size: statSync(path.join(dir, file)).size }];
  });
}

const kb = (bytes: number) => Math.round(bytes / 1024);
const FONT = /\.(ttf|otf|woff2?)$/i;
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

/** Font files the app could ship, by the hash that names an exported asset. */
function fontsByHash(): Map<string, string> {
  const known = new Map<string, string>();
  for (const dir of ['assets/fonts', 'node_modules/@expo-google-fonts/inter']) {
    for (const { file } of filesOf(path.join(root, dir))) {
      if (FONT.test(file)) known.set(md5(path.join(root, dir, file)), path.basename(file));
    }
  }
  return known;
}

/**
 * The export's font files: assets, which it names by their hash (metadata.json gives their
 * kind), and files copied from public/ under their own names.
 */
function fontsOf(dir: string, files: { file: string; size: number }[]) {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = new Map(metadata.fileMetadata.android.assets.map((a) => [a.path, a.ext]));
  const known = fontsByHash();
  return files.flatMap(({ file, size }) => {
    const ext = assets.get(file);
    if (ext !== undefined && FONT.test(`.${ext}`)) {
      const name = known.get(path.basename(file)) ?? `${path.basename(file)}.${ext}`;
      return [{ file, name, size }];
    }
    return FONT.test(file) ? [{ file, name: `${file} (from public/)`, size }] : [];
  });
}

export async function benchExportSize(): Promise<Figure[]> {
  const started = performance.now();
  rmSync(APP_DIST, { recursive: true, force: true });
  await exportAndroid(root, APP_DIST);
  rmSync(BLANK, { recursive: true, force: true });
  writeSideApp(BLANK, 'blank', NAVIGATION_APP);
  await exportAndroid(BLANK, BLANK_DIST);

  const app = filesOf(APP_DIST);
  const blank = filesOf(BLANK_DIST);
  const total = (files: { size: number }[]) => files.reduce((sum, { size }) => sum + size, 0);
  const fonts = fontsOf(APP_DIST, app);
  console.log('\nFont files in the Android export:');
  for (const { name, size } of fonts) console.log(`  ${name} (${kb(size)} KB)`);
  const figures: Figure[] = [
    {
      name: 'Android export: total size',
      value: kb(total(app)),
      unit: 'KB',
      target: `<= ${kb(1.5 * total(blank))}`,
    },
    {
      name: 'Android export: a blank Expo app with the same navigation, total size',
      value: kb(total(blank)),
      unit: 'KB',
      target: 'reference',
    },
    {
      name: 'Android export: app against the blank app',
      value: total(app) / total(blank),
      unit: 'x',
      target: '<= 1.5',
    },
    {
      name: 'Android export: faces of Inter shipped',
      value: fonts.filter(({ name }) => /^Inter_\w+(\.latin)?\.ttf$/.test(name)).length,
      unit: 'files',
      target: '<= 1',
    },
    {
      name: 'Android export: bytes of font files',
      value: kb(total(fonts)),
      unit: 'KB',
      target: 'report only',
    },
  ];
  printJudged('exportsize', figures, performance.now() - started);
  rmSync(BLANK, { recursive: true, force: true });
  return figures;
}
