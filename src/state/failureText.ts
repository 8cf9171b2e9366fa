// The text a person sees for a failed request: the service's own message, or a fixed text for the
// failures that are not the service's (no connection, no answer in time, a reply that can't be read).
import type { AppStrings } from '../config/appStrings';
import { ReplyFormatError } from '../models/json';
import {
  ApiException,
  SessionEndedError,
  RequestTimeoutError,
  type FieldErrors,
} from '../services/apiService';

export function failureMessage(failure: unknown, strings: AppStrings): string {
  if (failure instanceof ApiException) return apiMessage(failure, strings);
  if (failure instanceof RequestTimeoutError) return strings.t('errorTimeout');
  if (failure instanceof ReplyFormatError) return strings.t('errorFormat');
  return strings.t('errorNetwork');
}

/** Whether a request's outcome belongs to a sign-in that has ended: it is dropped, never shown. */
export function endedWithSession(failure: unknown): boolean {
  return failure instanceof SessionEndedError;
}

/** The text of a service's refusal: its own words, or the client's fixed text in the person's language. */
export function apiMessage(failure: ApiException, strings: AppStrings): string {
  return failure.fixedText === undefined ? failure.message : strings.t(failure.fixedText);
}

const NO_FIELD_ERRORS: FieldErrors = new Map();

/** What the service said of each field of a form, by the field's key in its reply; none for other failures. */
export function fieldErrorsOf(failure: unknown): FieldErrors {
  return failure instanceof ApiException ? failure.fieldErrors : NO_FIELD_ERRORS;
}
