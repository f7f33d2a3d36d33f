import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { BURST_MAX_GAP_MS, BURST_MIN_LENGTH } from '../domain/scanning';
import { takeFieldScans } from './scanSink';
import { giveScannerFieldKey } from './slowKeys';

export type HardwareScannerProps = {
  /** Off while another screen or a dialog is in front. */
  enabled: boolean;
  /**
   * `time`: when the burst's Enter came, on `Date.now()`'s clock, where the platform tells;
   * a page busy at that moment takes the key later.
   */
  onScan: (code: string, time?: number) => void;
};

// Time to let a tapped field take the focus before the scanner's field asks for it back.
const REFOCUS_MS = 300;

/**
 * iOS and Android: a scanner paired as a keyboard types into the focused field, so an
 * invisible field holds the focus while no other field has it, without raising the soft
 * keyboard. Enter ends the code; only a fast burst counts, as on the web.
 */
export function HardwareScanner({ enabled, onScan }: HardwareScannerProps) {
  const field = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const last = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  // A count field that caught a burst hands its code here.
  useEffect(
    () => (enabled ? takeFieldScans((code) => latest.current(code)) : undefined),
    [enabled],
  );

  if (!enabled) return null;

  const onChangeText = (next: string) => {
    const now = Date.now();
    // A pause longer than a scanner's starts the burst again from the newest keys.
    const added = next.startsWith(text) ? next.slice(text.length) : next;
    // The keys as typed, for a multiplier's digits; a text that shrank lost a key.
    if (next.length < text.length && text.startsWith(next)) giveScannerFieldKey('Backspace', now);
    else for (const key of added) giveScannerFieldKey(key, now);
    setText(now - last.current > BURST_MAX_GAP_MS ? added : next);
    last.current = now;
  };

  const submit = () => {
    const quick = Date.now() - last.current <= BURST_MAX_GAP_MS;
    if (quick && text.length >= BURST_MIN_LENGTH) onScan(text);
    setText('');
  };

  const holdFocus = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!TextInput.State.currentlyFocusedInput()) field.current?.focus();
    }, REFOCUS_MS);
  };

  return (
    <TextInput
      ref={field}
      style={styles.hidden}
      value={text}
      onChangeText={onChangeText}
      onSubmitEditing={submit}
      onBlur={holdFocus}
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      blurOnSubmit={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="hardware-scanner-input"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10 },
});
