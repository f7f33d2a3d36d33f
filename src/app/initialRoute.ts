import type { RootRouteName } from './RouteNames';

type Credentials = { userName?: string | null; password?: string | null };

/** Signed in only when both stored texts are present and non-empty; a failed read signs out. */
export async function decideInitialRoute(read: () => Promise<Credentials>): Promise<RootRouteName> {
  try {
    const { userName, password } = await read();
    return userName && password ? 'HomeStack' : 'AuthStack';
  } catch {
    return 'AuthStack';
  }
}
