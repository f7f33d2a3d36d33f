import { operations, type Transport } from './operations';
import { getStoredCredentials, getStoredValue, type StoredCredentials } from './SignInStorage';

export {
  buildQuery,
  parseAnswer,
  parseAnswerInPieces,
  type Reuse,
  type Transport,
} from './operations';

const storedUserId = () => getStoredValue('userId');

/** Every server call of the app, with the stored credentials read at each call. */
export const ApiService = operations(getStoredCredentials, storedUserId);

export type ApiServiceType = typeof ApiService;

/**
 * The operations of one signed-in session: every call goes with these credentials, never
 * with what another tab stored since. A bench may bring its own transport; the paths,
 * queries and answers stay the app's.
 */
export const apiServiceFor = (session: StoredCredentials, transport?: Transport): ApiServiceType =>
  operations(() => Promise.resolve(session), storedUserId, transport);
