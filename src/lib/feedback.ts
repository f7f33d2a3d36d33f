import * as Haptics from 'expo-haptics';

import { debugLog } from './debugLog';
import { tonesMuted } from './feedbackSetting';

type Player = { seekTo: (seconds: number) => Promise<void>; play: () => void };

const sources = {
  found: require('../../assets/sounds/found.wav') as number,
  notFound: require('../../assets/sounds/notFound.wav') as number,
};
const players: Partial<Record<keyof typeof sources, Promise<Player>>> = {};

// The audio module loads with the first tone, not with the app.
function player(name: keyof typeof sources): Promise<Player> {
  players[name] ??= import('expo-audio').then(({ createAudioPlayer, setAudioModeAsync }) => {
    // Tones mix with what else plays and follow the silent switch.
    void setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' });
    return createAudioPlayer(sources[name]);
  });
  return players[name];
}

function play(name: keyof typeof sources) {
  if (tonesMuted()) return;
  player(name)
    .then(async (tone) => {
      await tone.seekTo(0);
      tone.play();
    })
    .catch((error: unknown) => debugLog('tone could not be played ', error));
}

const haptic = (run: () => Promise<void>) =>
  run().catch((error: unknown) => debugLog('haptic could not be played ', error));

/** A short high tone and a light tap. */
export function signalFound(): void {
  play('found');
  void haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

/** A lower double tone and a warning buzz. */
export function signalNotFound(): void {
  play('notFound');
  void haptic(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}
