// The text a person sees for a failed request: the service's own message, or a fixed text for the
// failures that are not the service's (no connection, no answer in time, a reply that can't be read).
import type { AppStrings } from '../config/appStrings';
import { ReplyFormatError } from '../models/json';
import { ApiException, SessionEndedError, RequestTimeoutError } from '../services/apiService';

export function failureMessage(failure: unknown, strings: AppStrings): string {
  if (failure instanceof ApiException) return failure.message;
  if (failure instanceof RequestTimeoutError) return strings.t('errorTimeout');
  if (failure instanceof ReplyFormatError) return strings.t('errorFormat');
  return strings.t('errorNetwork');
}

/** Whether a request's outcome belongs to a sign-in that has ended: it is dropped, never shown. */
export function endedWithSession(failure: unknown): boolean {
  return failure instanceof SessionEndedError;
}
