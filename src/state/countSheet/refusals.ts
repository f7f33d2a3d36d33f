import { ApiError } from '../../api/ApiError';
import type { UnsavedReason } from '../../domain/countText';

/** Refusals that a resend cannot mend; a 401 waits for the next sign-in instead. */
export function refusalOf(error: unknown): UnsavedReason | undefined {
  if (!(error instanceof ApiError) || error.kind !== 'http') return undefined;
  if (error.status === 409) return 'closed';
  if (error.status === 404) return 'gone';
  if (error.status === 400) return 'refused';
  return undefined;
}

export const isAuthFailure = (error: unknown) =>
  error instanceof ApiError && error.kind === 'http' && error.status === 401;
