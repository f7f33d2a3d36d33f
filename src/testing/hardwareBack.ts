import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = Parameters<typeof BackHandler.addEventListener>[1];

/** Stands in for the platform's back key: handlers are asked newest first, as on Android. */
export function fakeHardwareBack() {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    /** A press is a user's event: what it changes is drawn before the test looks. */
    press(): boolean {
      let handled = false;
      act(() => {
        for (let i = handlers.length - 1; i >= 0 && !handled; i--) {
          handled = handlers[i]({} as never) === true;
        }
      });
      return handled;
    },
  };
}
