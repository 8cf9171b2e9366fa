// The login screen's state and its three attempts: e-mail sign-in or registration, and Google
// sign-in, native first with the browser as the fallback. The screen subscribes to the controller
// and draws its snapshot; the rules live here so they can be exercised without drawing.
import { AppStrings } from '../config/appStrings';
import { ApiException, type AuthResult } from '../services/apiService';
import { GoogleAuthService } from '../services/googleAuthService';
import { GoogleBrowserAuth } from '../services/googleBrowserAuth';
import type { AppSession } from '../state/appSession';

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

/** The native Google sign-in and the sorting of its failures. */
export interface NativeGoogleSignIn {
  signInIdToken(): Promise<string | null>;
  isCanceled(failure: unknown): boolean;
  isDeveloperError(failure: unknown): boolean;
  isUnavailable(failure: unknown): boolean;
}

/** The Google sign-in through the browser: a one-time code, or null when none came. */
export interface BrowserGoogleSignIn {
  signIn(): Promise<string | null>;
}

export interface LoginControllerOptions {
  /** Opens in registration mode rather than sign-in mode. */
  register?: boolean;
  /** Closes the page; called at most once, and only while the page is shown. */
  onClose?: () => void;
  google?: NativeGoogleSignIn;
  browser?: BrowserGoogleSignIn;
}

type Listener = () => void;

export class LoginController {
  private readonly _session: AppSession;
  private readonly _nativeGoogle: NativeGoogleSignIn;
  private readonly _browserGoogle: BrowserGoogleSignIn;
  private _onClose: () => void;
  private _state: LoginState;
  private _attached = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(session: AppSession, options: LoginControllerOptions = {}) {
    this._session = session;
    this._nativeGoogle = options.google ?? GoogleAuthService;
    this._browserGoogle = options.browser ?? GoogleBrowserAuth;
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

  /** The page has gone: running attempts go on, but change no state and close nothing. */
  detach(): void {
    this._attached = false;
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
    return new AppStrings(this._session.language);
  }

  /** The error line for a failure: the service's message, or the generic sign-in failure. */
  private _errorText(failure: unknown): string {
    return failure instanceof ApiException ? failure.message : this._s.t('loginFailed');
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

  private async _signIn(result: AuthResult): Promise<void> {
    await this._session.setAuth(result.token, result.user);
    this._close();
  }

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
      const api = this._session.api;
      // Name and e-mail lose their surrounding white space; the password goes as typed.
      const result = _register
        ? await api.register(_name.trim(), _email.trim(), _password)
        : await api.login(_email.trim(), _password);
      await this._signIn(result);
    } catch (failure) {
      this._change({ _error: this._errorText(failure) });
    } finally {
      this._change({ _busy: false });
    }
  };

  /** Google sign-in: the phone's account service first, the browser when that cannot serve. */
  readonly _google = async (): Promise<void> => {
    if (this._state._busy) return;
    this._change({ _busy: true, _browserPending: false, _error: undefined });
    try {
      let viaBrowser = false;
      try {
        const idToken = await this._nativeGoogle.signInIdToken();
        if (idToken === null) {
          viaBrowser = true;
        } else {
          await this._signIn(await this._session.api.loginWithGoogle(idToken));
        }
      } catch (failure) {
        // The service's own refusals are shown as they are, whatever words their message holds.
        if (failure instanceof ApiException) throw failure;
        if (this._nativeGoogle.isCanceled(failure)) return;
        if (!this._nativeGoogle.isDeveloperError(failure) && !this._nativeGoogle.isUnavailable(failure)) {
          throw failure;
        }
        viaBrowser = true;
      }
      if (viaBrowser) await this._googleViaBrowser();
    } catch (failure) {
      this._change({ _error: this._errorText(failure) });
    } finally {
      this._change({ _busy: false, _browserPending: false });
    }
  };

  /** The browser round trip; its failures reach `_google`. */
  readonly _googleViaBrowser = async (): Promise<void> => {
    this._change({ _browserPending: true });
    const code = await this._browserGoogle.signIn();
    if (code === null) {
      this._change({ _error: this._s.t('loginGoogleCanceled') });
      return;
    }
    await this._signIn(await this._session.api.exchangeMobileCode(code));
  };
}
