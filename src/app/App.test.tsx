/*
 * Draws the whole App with its configuration, fonts and navigation replaced, and checks which of
 * its early returns is taken and what the error boundary shows. The replacements read plain
 * objects at the moment of drawing. Those objects are shared by the tests, so a test sets the ones
 * it depends on before calling drawApp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';

const mockConfig = { current: { ok: true, baseUrl: 'http://127.0.0.1:8787' } as object };
const mockFonts = { loaded: true };

jest.mock('../api/config', () => ({
  // A getter, so each draw sees the value the test has just set; a plain property would keep the
  // one present when the factory ran.
  get apiConfig() {
    return mockConfig.current;
  },
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFonts.loaded, null],
  isLoaded: () => true,
}));
const mockNavigation = { throws: false };
jest.mock('./AppNavigation', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    AppNavigation: () => {
      if (mockNavigation.throws) throw new Error('drawing failed');
      return <Text>navigation</Text>;
    },
  };
});

/** Draws the app once the look kept on the device has been read. */
async function drawApp() {
  render(<App />);
  // App draws no navigation until glareMode.load() has settled; the empty async act lets that
  // promise and the state change after it run.
  await act(async () => {});
}

describe('start-up', () => {
  it('shows why when the server address is refused, and nothing else', async () => {
    mockConfig.current = { ok: false, message: 'The production server address is not set.' };
    await drawApp();
    expect(screen.getByTestId('config-error')).toBeTruthy();
    expect(screen.getByText('The production server address is not set.')).toBeTruthy();
    expect(screen.queryByText('navigation')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])('fonts loaded %p: navigation drawn %p', async (loaded, drawn) => {
    mockConfig.current = { ok: true, baseUrl: 'http://127.0.0.1:8787' };
    mockFonts.loaded = loaded;
    await drawApp();
    expect(screen.queryByText('navigation') !== null).toBe(drawn);
  });
});

it('a navigation that throws while drawing leaves a message with a way back, not an empty page', async () => {
  mockConfig.current = { ok: true, baseUrl: 'http://127.0.0.1:8787' };
  mockFonts.loaded = true;
  mockNavigation.throws = true;
  // React reports the error the boundary caught.
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await drawApp();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // Cleared before the press, since the press draws the navigation again and it would throw
    // anew.
    mockNavigation.throws = false;
    fireEvent.press(screen.getByText('Back to start'));
    expect(screen.getByText('navigation')).toBeTruthy();
  } finally {
    report.mockRestore();
  }
});
