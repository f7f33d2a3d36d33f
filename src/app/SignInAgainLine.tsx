import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { getStoredValue } from '../api/SignInStorage';
import { debugLog } from '../lib/debugLog';
import { useCountSheetState } from '../state/CountSheetContext';
import { FONT_FACE } from '../theme/type';
import { Palette } from '../theme/Palette';
import { resetToSignInStack } from './navigation';

/** What the line says while the server refuses the stored sign-in. */
export function signInAgainText(count: number): string {
  return count === 1 ? 'Sign in again to send 1 count' : `Sign in again to send ${count} counts`;
}

/**
 * The server refused the sign-in while counts wait: one line says so above every screen
 * and leads to the sign-in, the user name filled in. It goes once sending resumes.
 */
export function SignInAgainLine() {
  const needed = useCountSheetState('signInNeeded');
  const unsent = useCountSheetState('unsentCount');
  const [followed, setFollowed] = useState(false);
  // Followed once, the line waits for the next refusal.
  if (!needed && followed) setFollowed(false);
  if (!needed || unsent === 0 || followed) return null;

  const signInAgain = () => {
    setFollowed(true);
    getStoredValue('userName').then(
      (userName) => resetToSignInStack(userName),
      (error: unknown) => {
        debugLog('the user name could not be read ', error);
        resetToSignInStack();
      },
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={signInAgain}
      style={styles.line}
      testID="sign-in-again"
    >
      <Text style={styles.text}>{signInAgainText(unsent)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: Palette.pacificDepth,
  },
  text: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.white, textAlign: 'center' },
});
