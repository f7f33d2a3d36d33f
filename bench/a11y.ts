// The accessibility figures: the accessibility journey over the web export, at phone and
// tablet size, with its findings counted per screen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bin, findChromium, runChecked } from '../scripts/lib.js';
import { readA11yFigures, type Figure } from './a11yResults';

export async function benchA11y(): Promise<Figure[]> {
  const { buildForE2E, E2E } = (await import('../scripts/e2e-env.js')) as {
    buildForE2E: () => Promise<number>;
    E2E: { env: Record<string, string> };
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-a11y-'));
  const file = path.join(dir, 'figures.json');
  try {
    if ((await buildForE2E()) !== 0) throw new Error('the web export for the journeys failed');
    await runChecked(bin('playwright'), ['test', 'e2e/a11y.e2e.ts'], {
      env: {
        ...process.env,
        ...E2E.env,
        CHROMIUM_PATH: findChromium() ?? '/usr/bin/chromium',
        A11Y_FIGURES: file,
      },
    });
    return readA11yFigures(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
