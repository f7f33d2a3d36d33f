import { debugLog } from '../lib/debugLog';

export type LogoutSteps = {
  resetToSignInStack: () => void;
  clearStatesCountsheet: () => Promise<void>;
  clearStatesInventory: () => Promise<void>;
  clearStorage: () => Promise<void>;
  setRunning: (running: boolean) => void;
};

/**
 * Runs to its end on its own: the screen that started it is gone after the first step.
 * Each step finishes before the next; a failure skips the rest of the clearing.
 */
export async function runLogout(steps: LogoutSteps): Promise<void> {
  steps.setRunning(true);
  try {
    steps.resetToSignInStack();
    await steps.clearStatesCountsheet();
    await steps.clearStatesInventory();
    await steps.clearStorage();
  } catch (error) {
    debugLog('error while clear states and storage ', error);
  }
  steps.setRunning(false);
}
