// What the screens see of the session: an immutable snapshot that changes with every notification,
// and the actions they may ask of it. The React tree reads both through the session provider
// (sessionContext.tsx); the screens' plain-TypeScript controllers take the store itself.
import type { AppUser, ChannelItem, ConversationItem, RecordList } from '../models/models';
import type { ReplyProgress } from '../services/apiService';
import type { AppSession, SessionEndNotice, SessionStatus } from './appSession';
import type { SignIn } from './signIn';

/** The session as it stood at one moment. Never changes; a newer moment is a new snapshot. */
export interface SessionSnapshot {
  readonly status: SessionStatus;
  readonly user: AppUser | undefined;
  /** The device language code, as the session holds it. */
  readonly language: string;
  /** Changes with every sign-in and log-out. */
  readonly generation: number;
  /** Why the last check of the stored token failed, while `unreached`. */
  readonly checkFailure: unknown;
  /** Why the last sign-in ended, when the service refused its token; until the next sign-in. */
  readonly endNotice: SessionEndNotice | undefined;
}

/** What a screen may ask of the session. The token never passes through here. */
export interface SessionActions {
  /** The ways in: e-mail, registration, Google. */
  readonly signIn: SignIn;
  logout(): Promise<void>;
  /** Runs the check of the stored token again while the service could not be reached. */
  retryCheck(): Promise<void>;
  /** The lists; `onProgress` is told how much of the reply has come (bytes, and of how many). */
  conversations(onProgress?: ListProgress): Promise<RecordList<ConversationItem>>;
  channels(onProgress?: ListProgress): Promise<RecordList<ChannelItem>>;
}

/** Told how much of a list's reply has come: bytes received, of a total when the reply gives one. */
export type ListProgress = ReplyProgress;

export class SessionStore {
  readonly actions: SessionActions;
  private _snapshot: SessionSnapshot | undefined = undefined;

  constructor(private readonly _session: AppSession) {
    const session = _session;
    this.actions = Object.freeze({
      signIn: session.signIn,
      logout: () => session.logout(),
      retryCheck: () => session.retryCheck(),
      conversations: (onProgress?: ListProgress) => session.conversations(onProgress),
      channels: (onProgress?: ListProgress) => session.channels(onProgress),
    });
  }

  /** Calls `onChange` after every notification of the session until the returned function runs. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this._session.addListener(onChange);
    return () => this._session.removeListener(onChange);
  };

  /**
   * The same object for as long as nothing changed. Every notification of the session changes
   * at least one of these fields (the status, the user or the generation), so a view that draws
   * from the snapshot draws once per notification.
   */
  readonly getSnapshot = (): SessionSnapshot => {
    const s = this._session;
    const last = this._snapshot;
    if (
      last !== undefined &&
      last.status === s.status &&
      last.user === s.user &&
      last.language === s.language &&
      last.generation === s.generation &&
      last.checkFailure === s.checkFailure &&
      last.endNotice === s.endNotice
    ) {
      return last;
    }
    this._snapshot = Object.freeze({
      status: s.status,
      user: s.user,
      language: s.language,
      generation: s.generation,
      checkFailure: s.checkFailure,
      endNotice: s.endNotice,
    });
    return this._snapshot;
  };
}
