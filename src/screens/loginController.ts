// The login screen's form state. The attempts themselves (e-mail sign-in or registration, Google
// native first with the browser as the fallback) belong to the session (its `signIn`); this
// holds what the screen draws and applies each attempt's outcome while the page is shown.
import { AppStrings } from '../config/appStrings';
import type { SessionStore } from '../state/sessionStore';
import { fieldErrorsOf } from '../state/failureText';
import { signInFailureText } from '../state/signIn';

/** The form's fields. */
export type LoginField = 'name' | 'email' | 'password';

/** The texts standing under each field; a field without errors has no entry. */
export type FieldErrorTexts = Readonly<Partial<Record<LoginField, readonly string[]>>>;

const NO_FIELD_ERRORS: FieldErrorTexts = Object.freeze({});

/** The field of the form a reply's key names, in each mode; the password's confirmation is the password. */
function fieldOf(key: string, register: boolean): LoginField | undefined {
  if (key === 'email') return 'email';
  if (key === 'password' || (register && key === 'password_confirmation')) return 'password';
  if (register && key === 'name') return 'name';
  return undefined;
}

/** What the screen draws. Immutable: every state change replaces it with a new one. */
export interface LoginState {
  /** Registration mode. */
  readonly _register: boolean;
  readonly _name: string;
  readonly _email: string;
  readonly _password: string;
  /** A sign-in is running. */
  readonly _busy: boolean;
  /** Waiting for the browser sign-in to come back. */
  readonly _browserPending: boolean;
  /** The browser wait's time limit is near: "Keep waiting" is offered. */
  readonly _browserExpiring: boolean;
  /** The error line, absent when there is none: what the service said that belongs to no field. */
  readonly _error: string | undefined;
  /** What the service said of each field, shown under it. */
  readonly _fieldErrors: FieldErrorTexts;
}

export interface LoginControllerOptions {
  /** Opens in registration mode rather than sign-in mode. */
  register?: boolean;
  /** Closes the page; called at most once, and only while the page is shown. */
  onClose?: () => void;
}

type Listener = () => void;

export class LoginController {
  private readonly _store: SessionStore;
  private _onClose: () => void;
  private _state: LoginState;
  private _attached = false;
  private _closed = false;
  /** A Google attempt of this page runs. */
  private _googleRunning = false;
  private readonly _listeners = new Set<Listener>();

  constructor(store: SessionStore, options: LoginControllerOptions = {}) {
    this._store = store;
    this._onClose = options.onClose ?? (() => undefined);
    this._state = Object.freeze({
      _register: options.register ?? false,
      _name: '',
      _email: '',
      _password: '',
      _busy: false,
      _browserPending: false,
      _browserExpiring: false,
      _error: undefined,
      _fieldErrors: NO_FIELD_ERRORS,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Observation

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): LoginState => this._state;

  /** The page is shown: state changes and closing apply from now on. */
  attach(): void {
    this._attached = true;
  }

  /**
   * The page has gone: a Google attempt's browser wait (or its code's exchange) ends and its page
   * closes; other running attempts go on, but change no state and close nothing.
   */
  detach(): void {
    this._attached = false;
    if (this._googleRunning) this._store.actions.signIn.cancelBrowser();
  }

  /** Replaces the way the page is closed (the page's handler may change between drawings). */
  setOnClose(onClose: () => void): void {
    this._onClose = onClose;
  }

  /** One state change: a new snapshot, then one notification. Nothing while detached. */
  private _change(fields: Partial<LoginState>): void {
    if (!this._attached) return;
    this._state = Object.freeze({ ...this._state, ...fields });
    for (const listener of [...this._listeners]) listener();
  }

  private _close(): void {
    if (!this._attached || this._closed) return;
    this._closed = true;
    this._onClose();
  }

  private get _s(): AppStrings {
    return new AppStrings(this._store.getSnapshot().language);
  }

  /**
   * A failure: the errors the service tied to a field of this form stand under that field, all at
   * once; the error line keeps the rest (errors of keys that are no field here), or, when nothing
   * went under a field, the service's message or the generic sign-in failure.
   */
  private _showFailure(failure: unknown, register: boolean): void {
    const text = signInFailureText(failure, this._s);
    if (text === undefined) return;
    const fields: Partial<Record<LoginField, string[]>> = {};
    const elsewhere: string[] = [];
    for (const [key, texts] of fieldErrorsOf(failure)) {
      const field = fieldOf(key, register);
      if (field === undefined) elsewhere.push(...texts);
      else (fields[field] ??= []).push(...texts);
    }
    const placed = Object.keys(fields).length > 0;
    this._change({
      _fieldErrors: placed ? Object.freeze(fields) : NO_FIELD_ERRORS,
      _error: elsewhere.length > 0 ? elsewhere.join('\n') : placed ? undefined : text,
    });
  }

  /** A field edited: its errors no longer describe what it holds. */
  private _edited(field: LoginField, fields: Partial<LoginState>): void {
    if (this._state._fieldErrors[field] === undefined) return this._change(fields);
    const { [field]: _gone, ...rest } = this._state._fieldErrors;
    this._change({ ...fields, _fieldErrors: Object.freeze(rest) });
  }

  // -------------------------------------------------------------------------------------------
  // Input

  readonly toggleMode = (): void => {
    this._change({ _register: !this._state._register });
  };

  readonly setName = (text: string): void => {
    this._edited('name', { _name: text });
  };

  readonly setEmail = (text: string): void => {
    this._edited('email', { _email: text });
  };

  readonly setPassword = (text: string): void => {
    this._edited('password', { _password: text });
  };

  // -------------------------------------------------------------------------------------------
  // Attempts

  /** Signs in or registers with the form's texts. */
  readonly _submit = async (): Promise<void> => {
    // One attempt at a time; the buttons are disabled meanwhile, this also covers a double tap
    // that lands before the redraw.
    if (this._state._busy) return;
    this._change({ _busy: true, _error: undefined, _fieldErrors: NO_FIELD_ERRORS });
    const { _register, _name, _email, _password } = this._state;
    try {
      const signIn = this._store.actions.signIn;
      // Name and e-mail lose their surrounding white space; the password goes as typed.
      if (_register) await signIn.register(_name.trim(), _email.trim(), _password);
      else await signIn.withPassword(_email.trim(), _password);
      this._close();
    } catch (failure) {
      this._showFailure(failure, _register);
    } finally {
      this._change({ _busy: false });
    }
  };

  /** Google sign-in: the phone's account service first, the browser when that cannot serve. */
  readonly _google = async (): Promise<void> => {
    if (this._state._busy) return;
    this._change({ _busy: true, _browserPending: false, _error: undefined, _fieldErrors: NO_FIELD_ERRORS });
    this._googleRunning = true;
    try {
      const outcome = await this._store.actions.signIn.google(
        () => this._change({ _browserPending: true }),
        () => this._change({ _browserExpiring: true }),
      );
      if (outcome === 'signedIn') this._close();
      else if (outcome === 'notCompleted') this._change({ _error: this._s.t('loginGoogleCanceled') });
    } catch (failure) {
      this._showFailure(failure, this._state._register);
    } finally {
      this._googleRunning = false;
      this._change({ _busy: false, _browserPending: false, _browserExpiring: false });
    }
  };

  /** "Keep waiting": the browser wait's whole time limit runs again. */
  readonly keepWaiting = (): void => {
    if (!this._state._browserExpiring) return;
    this._store.actions.signIn.keepBrowserWaiting();
    this._change({ _browserExpiring: false });
  };

  /** "Cancel" under the browser note: ends the wait; the buttons come back without an error line. */
  readonly cancelBrowser = (): void => {
    if (this._state._browserPending) this._store.actions.signIn.cancelBrowser();
  };
}
