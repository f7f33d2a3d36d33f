/*
 * Checks that only a non-empty user name together with a non-empty password opens the signed-in
 * stack.
 */
import { decideInitialRoute } from './initialRoute';

describe('the initial route', () => {
  it.each([
    [{ userName: 'demo', password: 'pw' }, 'HomeStack'],
    [{ userName: 'demo' }, 'AuthStack'],
    [{ password: 'pw' }, 'AuthStack'],
    [{ userName: '', password: 'pw' }, 'AuthStack'],
    [{ userName: 'demo', password: '' }, 'AuthStack'],
    [{}, 'AuthStack'],
  ])('stored %p opens %s', async (stored, route) => {
    await expect(decideInitialRoute(async () => stored)).resolves.toBe(route);
  });

  it('a failing read opens the sign-in stack', async () => {
    await expect(
      decideInitialRoute(async () => {
        // The rejection must not reach the caller, or the app would have no first route to draw.
        throw new Error('storage broken');
      }),
    ).resolves.toBe('AuthStack');
  });
});
