// The floor for a keystroke: a bare react-native-web TextInput with the count field's style
// and a line value beside it, exported with this repository's packages (so the same
// react-native-web), and opened on an address the bench answers itself.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { bin, contentTypes, expoEnv, runChecked } from '../scripts/lib.js';
import { withPrivateCache } from './counting';
import { writeSideApp } from './sideApp';

// Inside the repository, so that the page resolves this repository's node_modules.
const FLOOR = path.join(__dirname, '.floor-field');
const FLOOR_DIST = path.join(FLOOR, 'dist');
export const FLOOR_URL = 'http://floor.bench.test/';

// The count field's style as the card gives it; the line value as price times count. A tap
// selects the count, as the card's field does, so the digits typed replace it.
const FIELD_APP = `import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  const [text, setText] = useState('');
  const field = useRef(null);
  useEffect(() => {
    const node = field.current;
    const select = (event) => {
      event.preventDefault();
      node.select();
    };
    node.addEventListener('mouseup', select);
    return () => node.removeEventListener('mouseup', select);
  }, []);
  const value = ((Number(text) || 0) * 12.5).toFixed(2);
  return (
    <View style={styles.row}>
      <Text style={styles.value} numberOfLines={1} testID="line-value-1">{value}</Text>
      <TextInput
        ref={field}
        style={styles.field}
        value={text}
        onChangeText={setText}
        selectTextOnFocus
        placeholder="-"
        keyboardType="decimal-pad"
        testID="count-input-1"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 118, padding: 16 },
  value: { flex: 1, minWidth: 0, fontSize: 14, color: '#1d4f91' },
  field: {
    width: 96,
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    textAlign: 'center',
    fontSize: 14,
    paddingHorizontal: 6,
    outlineWidth: 0,
    borderColor: '#dce5f0',
    backgroundColor: '#ffffff',
    color: '#0f0f1e',
  },
});
`;

export async function buildFloorField() {
  rmSync(FLOOR, { recursive: true, force: true });
  writeSideApp(FLOOR, 'floor-field', FIELD_APP);
  await withPrivateCache((tmpdir) =>
    runChecked(
      bin('expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', FLOOR_DIST],
      {
        cwd: FLOOR,
        env: { ...process.env, ...expoEnv, TMPDIR: tmpdir },
      },
    ),
  );
}

/** Opens the floor page; its files are answered from the export, with no server. */
export async function openFloorField(page: Page) {
  await page.route(`${FLOOR_URL}**`, (route) => {
    const urlPath = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = path.normalize(path.join(FLOOR_DIST, urlPath));
    if (!file.startsWith(FLOOR_DIST) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(FLOOR_DIST, 'index.html');
    }
    const type =
      (contentTypes as Record<string, string>)[path.extname(file)] ?? 'application/octet-stream';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
  await page.goto(FLOOR_URL);
  await page.getByTestId('count-input-1').waitFor();
}
