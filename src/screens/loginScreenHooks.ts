// The login page's controller as the page holds it, and what the page says and where it moves the
// focus as its state changes.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

import { accessibilityPlatform } from '../platform/accessibility';
import { webDocument } from '../platform/webDocument';
import { useSessionStore, useStrings } from '../state/sessionContext';
import type { AppTextFieldHandle } from '../theme/textField';
import { ERROR_SUMMARY_ID, needsSummary, summaryTitle } from './ErrorSummary';
import { LoginController, type LoginField, type LoginState } from './loginController';

/** The element id of the page's error line. */
export const LOGIN_ERROR_ID = 'login-error';

/** Which kind of attempt runs: the form's own (signing in or creating an account) or Google's. */
export type AttemptKind = 'form' | 'google';

export type LoginFieldRefs = Readonly<Record<LoginField, RefObject<AppTextFieldHandle | null>>>;

/** One controller per page; the mode input counts only here, at creation. */
export function useLoginController(register: boolean, onClose: () => void) {
  const store = useSessionStore();
  const [controller] = useState(() => new LoginController(store, { register, onClose }));
  useEffect(() => {
    controller.setOnClose(onClose);
  }, [controller, onClose]);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { controller, state };
}

/**
 * What changes is said: an attempt starting, the wait for the browser, its nearing time limit, the
 * switch between the two forms; a failure takes the focus to the field it concerns or to its error
 * line (an alert, read as it appears). The texts follow the language of the moment the change
 * happens.
 */
export function useLoginAnnouncements(
  state: LoginState,
  attemptKind: RefObject<AttemptKind>,
  fields: LoginFieldRefs,
) {
  const s = useStrings();
  const { _busy: busy, _browserPending: browserPending, _browserExpiring: expiring } = state;
  const { _register: registering, _error: error, _fieldErrors: errors } = state;
  useEffect(() => {
    if (!busy || browserPending) return;
    const creating = attemptKind.current === 'form' && registering;
    accessibilityPlatform.announce(s.t(creating ? 'creatingAccount' : 'signingIn'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);
  // The browser wait nears its time limit: said, with "Keep waiting" offered under the note.
  useEffect(() => {
    if (expiring) accessibilityPlatform.announce(s.t('browserExpiring'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expiring]);
  // Switching between the two forms: the focus goes to the form's first field, and which form it
  // is now is said.
  const shownMode = useRef(registering);
  useEffect(() => {
    if (shownMode.current === registering) return;
    shownMode.current = registering;
    (registering ? fields.name : fields.email).current?.focus();
    accessibilityPlatform.announce(s.t(registering ? 'registerForm' : 'loginForm'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registering]);
  useEffect(() => {
    if (browserPending) accessibilityPlatform.announce(s.t('loginGoogleBrowser'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [browserPending]);
  // When an attempt ends in a failure, the focus goes to the summary of the form's errors when
  // there are several (or, where the focus cannot be moved, their count is said); else to the
  // first field the failure concerns (the field reads its errors as its description), or else to
  // the error line.
  const wasBusy = useRef(false);
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!ended) return;
    if (needsSummary(errors)) {
      if (!webDocument.focusElement(ERROR_SUMMARY_ID))
        accessibilityPlatform.announce(summaryTitle(errors, s));
      return;
    }
    const first = (['name', 'email', 'password'] as const).find((field) => errors[field] !== undefined);
    if (first !== undefined) fields[first].current?.focus();
    else if (error !== undefined) webDocument.focusElement(LOGIN_ERROR_ID);
    // Only the end of an attempt moves the focus, not a later edit that clears a field's errors.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);
}
