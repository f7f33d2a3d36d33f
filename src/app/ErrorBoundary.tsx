import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../components/PrimaryButton';
import { debugLog } from '../lib/debugLog';
import { Palette } from '../theme/Palette';
import { FONT_FACE } from '../theme/type';

type Props = { children: ReactNode };
type State = { failed: boolean };

/** The first component named in React's stack: one of ours, never data. */
function failedComponent(info: ErrorInfo): string {
  return /\bat ([A-Z][\w$.]*)/.exec(info.componentStack ?? '')?.[1] ?? 'unknown';
}

/**
 * A screen that throws while drawing takes the whole tree down with it; this shows what
 * happened instead of an empty page. "Back to start" draws the navigation anew, which opens
 * the first screen of the signed-in stack, or the sign-in screen when no one is signed in.
 * The stores sit outside, so their state stays.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The name only: a message may quote the data that broke the screen.
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog('a screen could not be drawn: ', `${kind} in ${failedComponent(info)}`);
  }

  private backToStart = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} testID="render-failed">
        <Text style={styles.title}>Something went wrong.</Text>
        <Text style={styles.line}>The screen could not be shown.</Text>
        <PrimaryButton
          type="primary"
          title="Back to start"
          onPress={this.backToStart}
          testID="render-failed-back"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Palette.white,
  },
  title: { fontFamily: FONT_FACE, fontSize: 20, color: Palette.blackRussian, marginBottom: 8 },
  line: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.dullBlue, textAlign: 'center' },
});
