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
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]({} as never)) return true;
      return false;
    },
  };
}
