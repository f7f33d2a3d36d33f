import { TONES } from './tones.json';
import { tonesMuted } from './feedbackSetting';

type Beep = readonly number[];

let audio: AudioContext | undefined;

/** Made on first use only after the user has touched the page, or the browser warns. */
function context(): AudioContext | undefined {
  if (typeof AudioContext === 'undefined') return undefined;
  if (!audio) {
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return undefined;
    audio = new AudioContext();
  }
  if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  return audio;
}

function play(beeps: readonly Beep[]) {
  if (tonesMuted()) return;
  const ctx = context();
  if (!ctx) return;
  const now = ctx.currentTime;
  for (const [frequency, start, length] of beeps) {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, now + start);
    gain.gain.exponentialRampToValueAtTime(0.3, now + start + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + start + length);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start(now + start);
    oscillator.stop(now + start + length + 0.02);
  }
}

const vibrate = (pattern: number | number[]) => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
};

/** A short high tone and a light buzz. */
export function signalFound(): void {
  play(TONES.found);
  vibrate(30);
}

/** A lower double tone and a warning buzz. */
export function signalNotFound(): void {
  play(TONES.notFound);
  vibrate([80, 60, 80]);
}
