/*
 * Drives the login form inside the whole app tree, with the API, the sign-in storage and the log
 * replaced by mocks. The cases run from prompts that stop a request, through refusals and
 * failures, to a sign-in that replaces the navigation stack. The login has to be on screen before
 * the form is filled or pressed, since those helpers look their elements up without waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { ApiService } from '../../api/ApiService';
import { saveLogin } from '../../api/SignInStorage';
import { navigationRef } from '../../app/navigation';
import { debugLog } from '../../lib/debugLog';
import { deferred, renderAppTree } from '../../testing/renderSignedIn';

// Jest lifts these calls above the imports, so a factory cannot lean on an imported helper and
// fetches the shared mocks itself.
jest.mock('../../api/ApiService', () =>
  jest.requireActual('../../testing/screenMocks').apiService(),
);
jest.mock('../../api/SignInStorage', () =>
  jest.requireActual('../../testing/screenMocks').signInStorage({ signedIn: false }),
);
jest.mock('../../lib/debugLog', () => jest.requireActual('../../testing/screenMocks').debugLog());

const login = ApiService.login as jest.Mock;
const save = saveLogin as jest.Mock;

/**
 * Resolves once the button is drawn, which lets callers use the immediate getByTestId lookups
 * straight away.
 */
async function showLogin() {
  renderAppTree();
  await screen.findByTestId('login-button');
}

function fill(userName: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), userName);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const press = () => fireEvent.press(screen.getByTestId('login-button'));

beforeEach(() => {
  // Forgets the calls of earlier tests, which the "not called" checks depend on. It leaves
  // implementations in place.
  jest.clearAllMocks();
  // The home screen a sign-in leads to: an empty list.
  (ApiService.getInventories as jest.Mock).mockResolvedValue([]);
  (ApiService.getUserDetails as jest.Mock).mockResolvedValue([]);
});

describe('prompts', () => {
  it.each([
    ['', '', ['Please enter your email or username', 'Please enter your password']],
    ['demo', '', ['Please enter your password']],
    ['', 'secret', ['Please enter your email or username']],
  ])('user name %p and password %p show %p and send nothing', async (user, pw, prompts) => {
    await showLogin();
    fill(user, pw);
    press();
    for (const prompt of prompts) expect(await screen.findByText(prompt)).toBeTruthy();
    // Checks the other direction too: for 'demo' without a password, the user name prompt is the
    // one left over and must be absent.
    const all = ['Please enter your email or username', 'Please enter your password'];
    for (const absent of all.filter((p) => !prompts.includes(p))) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the server refuses', () => {
  it.each(['Access Denied', 'Too many login failures, please wait a bit before trying again.'])(
    '%s shows above the button, stores nothing, and the next press clears it first',
    async (refusal) => {
      await showLogin();
      login.mockResolvedValueOnce({ uid: refusal });
      fill('demo', 'wrong');
      press();
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(save).not.toHaveBeenCalled();

      // The second answer is held back so that the cleared message can be seen while the request
      // still runs. An immediate answer would bring the same refusal straight back.
      const pending = deferred<unknown>();
      login.mockReturnValueOnce(pending.promise);
      press();
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
      // Answers the held request inside act, so that its state updates are done before the test
      // ends.
      await act(async () => pending.resolve({ uid: refusal }));
    },
  );
});

describe('signing in', () => {
  // 0 is in the table because it is falsy: a plain truth check on the uid would turn this valid id
  // away.
  it.each([
    [7, '7'],
    [0, '0'],
    ['42', '42'],
  ])('uid %p is stored as %p and the signed-in stack replaces the login', async (uid, stored) => {
    await showLogin();
    login.mockResolvedValueOnce({ uid, name: 'Demo User' });
    // The spaces around the name and the symbols in the password must reach both the request and
    // the store unchanged, so the screen may neither trim nor encode them.
    fill('  demo  ', 'p&ss=w+rd #1@x');
    press();
    await screen.findByTestId('screen-home');
    // The home's list answers after the screen shows; a slow machine would see it after the test.
    await screen.findByTestId('inventory-empty');
    expect(login).toHaveBeenCalledWith('  demo  ', 'p&ss=w+rd #1@x');
    expect(save).toHaveBeenCalledWith('  demo  ', 'p&ss=w+rd #1@x', stored, 'Demo User');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeStack']);
  });

  // The last column says whether the store is the step that fails. In the other four cases the
  // request rejects or the uid is unusable, so saveLogin must never be reached.
  it.each([
    ['a failed request', () => Promise.reject(new Error('network down')), false],
    ['an answer without uid', async () => ({ name: 'x' }), false],
    ['a null uid', async () => ({ uid: null }), false],
    ['a false uid', async () => ({ uid: false }), false],
    ['a failing store', async () => ({ uid: 3, name: 'x' }), true],
  ])('%s shows "Something went to wrong" and logs it', async (_name, answer, storeFails) => {
    await showLogin();
    login.mockImplementationOnce(answer);
    if (storeFails) save.mockRejectedValueOnce(new Error('disk full'));
    fill('demo', 'pw');
    press();
    expect(await screen.findByText('Something went to wrong')).toBeTruthy();
    expect(debugLog).toHaveBeenCalledWith('login exception : ', expect.anything());
    if (!storeFails) expect(save).not.toHaveBeenCalled();
    // The user stays on the login and can try again.
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });
});

describe('the form', () => {
  it('the eye toggles masking without touching the text', async () => {
    await showLogin();
    fill('demo', 'secret');
    const field = screen.getByTestId('login-password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('glyph-eye-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('glyph-eye')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });

  it('the keyboard swaps in the compact header and back', async () => {
    // Keeps each listener under its event name, so the test can raise the keyboard events by
    // itself.
    const handlers: Record<string, () => void> = {};
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      event: string,
      handler: () => void,
    ) => {
      handlers[event] = handler;
      return { remove: jest.fn() };
    }) as never);
    await showLogin();
    // The form slides with an animation: run it to its end inside act.
    jest.useFakeTimers();
    // The timers are faked only after the login has appeared, and the finally block restores them
    // and the spy even when an expectation fails, so later tests are not affected.
    try {
      act(() => handlers.keyboardDidShow!());
      expect(screen.getByTestId('login-header-compact')).toBeTruthy();
      act(() => handlers.keyboardDidHide!());
      expect(screen.getByTestId('login-header')).toBeTruthy();
      act(() => jest.runAllTimers());
    } finally {
      jest.useRealTimers();
      spy.mockRestore();
    }
  });
});
