// The login screen's form state. The attempts themselves (e-mail sign-in or registration, Google
// native first with the browser as the fallback) belong to the session (its `signIn`); this
// holds what the screen draws and applies each attempt's outcome while the page is shown.
import { AppStrings } from '../config/appStrings';
import type { SessionStore } from '../state/sessionStore';
import { signInFailureText } from '../state/signIn';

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
  /** The error line, absent when there is none. */
  readonly _error: string | undefined;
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
      _error: undefined,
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
   * The page has gone: a Google attempt's browser wait ends and its page closes; other running
   * attempts go on, but change no state and close nothing.
   */
  detach(): void {
    this._attached = false;
    if (this._googleRunning) this._store.actions.signIn.cancelBrowser();
  }

  /** Replaces the way the page is closed (the page's handler may change between drawings). */
  setOnClose(onClose: () => void): void {
    this._onClose = onClose;
  }

  get attached(): boolean {
    return this._attached;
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

  /** The error line for a failure: the service's message, or the generic sign-in failure. */
  private _showFailure(failure: unknown): void {
    const text = signInFailureText(failure, this._s);
    if (text !== undefined) this._change({ _error: text });
  }

  // -------------------------------------------------------------------------------------------
  // Input

  readonly toggleMode = (): void => {
    this._change({ _register: !this._state._register });
  };

  readonly setName = (text: string): void => {
    this._change({ _name: text });
  };

  readonly setEmail = (text: string): void => {
    this._change({ _email: text });
  };

  readonly setPassword = (text: string): void => {
    this._change({ _password: text });
  };

  // -------------------------------------------------------------------------------------------
  // Attempts

  /** Signs in or registers with the form's texts. */
  readonly _submit = async (): Promise<void> => {
    // One attempt at a time; the buttons are disabled meanwhile, this also covers a double tap
    // that lands before the redraw.
    if (this._state._busy) return;
    this._change({ _busy: true, _error: undefined });
    try {
      const { _register, _name, _email, _password } = this._state;
      const signIn = this._store.actions.signIn;
      // Name and e-mail lose their surrounding white space; the password goes as typed.
      if (_register) await signIn.register(_name.trim(), _email.trim(), _password);
      else await signIn.withPassword(_email.trim(), _password);
      this._close();
    } catch (failure) {
      this._showFailure(failure);
    } finally {
      this._change({ _busy: false });
    }
  };

  /** Google sign-in: the phone's account service first, the browser when that cannot serve. */
  readonly _google = async (): Promise<void> => {
    if (this._state._busy) return;
    this._change({ _busy: true, _browserPending: false, _error: undefined });
    this._googleRunning = true;
    try {
      const outcome = await this._store.actions.signIn.google(() => this._change({ _browserPending: true }));
      if (outcome === 'signedIn') this._close();
      else if (outcome === 'notCompleted') this._change({ _error: this._s.t('loginGoogleCanceled') });
    } catch (failure) {
      this._showFailure(failure);
    } finally {
      this._googleRunning = false;
      this._change({ _busy: false, _browserPending: false });
    }
  };

  /** "Cancel" under the browser note: ends the wait; the buttons come back without an error line. */
  readonly cancelBrowser = (): void => {
    if (this._state._browserPending) this._store.actions.signIn.cancelBrowser();
  };
}
