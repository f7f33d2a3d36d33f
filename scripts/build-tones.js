#!/usr/bin/env node
// Writes the scanner's two short tones as WAV files for iOS and Android (the web makes
// them with Web Audio). Run once after changing a tone; the files are committed.
const { writeFileSync } = require('node:fs');
const path = require('node:path');

const RATE = 22050;

/** 16-bit mono PCM of the given beeps: [frequency Hz, start s, length s]. */
function wav(beeps) {
  const seconds = Math.max(...beeps.map(([, start, length]) => start + length)) + 0.02;
  const samples = new Int16Array(Math.ceil(seconds * RATE));
  for (const [frequency, start, length] of beeps) {
    const from = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    for (let i = 0; i < count; i++) {
      // Short fades at both ends, or the speaker clicks.
      const fade = Math.min(1, i / 120, (count - i) / 120);
      samples[from + i] = Math.round(
        Math.sin((2 * Math.PI * frequency * i) / RATE) * 0.5 * fade * 32767,
      );
    }
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const { TONES } = require('../src/lib/tones.json');
const folder = path.join(__dirname, '..', 'assets', 'sounds');
for (const [name, beeps] of Object.entries(TONES)) {
  writeFileSync(path.join(folder, `${name}.wav`), wav(beeps));
}
