import { ApiError } from '../../api/ApiError';
import { refusalOfStatus, type UnsavedReason } from '../../domain/refusals';

/** Refusals that a resend cannot mend; a 401 waits for the next sign-in instead. */
export function refusalOf(error: unknown): UnsavedReason | undefined {
  if (!(error instanceof ApiError) || error.kind !== 'http' || error.status === undefined) {
    return undefined;
  }
  return refusalOfStatus(error.status);
}

export const isAuthFailure = (error: unknown) =>
  error instanceof ApiError && error.kind === 'http' && error.status === 401;
