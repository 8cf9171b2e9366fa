// The time limit of one request, which follows its reply's progress: `limitS` for the reply's head,
// then again for each part of its body, so that a long reply that keeps coming is read to its end;
// a reply that stalls for the limit fails, and so does one still arriving at the ceiling.

/** The limit that passed, in seconds; made into the request's failure. */
export type TimedOut = (seconds: number) => Error;

export class ReplyDeadline {
  /** Rejects when a limit passes, or with the failure given to `fail`; never resolves. */
  readonly passed: Promise<never>;
  private _reject: (e: Error) => void = () => undefined;
  private _pause: ReturnType<typeof setTimeout>;
  private readonly _ceiling: ReturnType<typeof setTimeout>;

  /** Starts both clocks; `onTimeOut` stops the request when either runs out. */
  constructor(
    private readonly _limitS: number,
    ceilingS: number,
    private readonly _timedOut: TimedOut,
    private readonly _onTimeOut: () => void,
  ) {
    this.passed = new Promise<never>((_, reject) => {
      this._reject = reject;
    });
    this._pause = setTimeout(this._expire(_limitS), _limitS * 1000);
    this._ceiling = setTimeout(this._expire(ceilingS), ceilingS * 1000);
  }

  /** The reply came on: the wait for its next part starts again. */
  readonly progressed = (): void => {
    clearTimeout(this._pause);
    this._pause = setTimeout(this._expire(this._limitS), this._limitS * 1000);
  };

  /** Ends the wait at once with `failure`, whatever the reply does. */
  readonly fail = (failure: Error): void => this._reject(failure);

  /** Stops both clocks. */
  stop(): void {
    clearTimeout(this._pause);
    clearTimeout(this._ceiling);
  }

  private _expire(seconds: number) {
    return () => {
      this._reject(this._timedOut(seconds));
      this._onTimeOut();
    };
  }
}
