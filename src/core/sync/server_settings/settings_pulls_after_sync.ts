/** The pulls a clean session ends with (the owner's settings, the delivery companies), asked ahead. */
export interface SettingsPullsAhead {
  /** Settles once both requests are in the HTTP client's hands, or once they will not be; never rejects. */
  readonly sent: Promise<void>;
  /** Stores what the requests answered, as the pulls themselves would; failures are only logged. */
  apply(): Promise<void>;
  /**
   * The owner's settings as the request sent ahead answers them, for a reader that wants them before
   * `apply` (the device profile at the pull's end); null when none went or they failed. Never rejects.
   */
  readonly settingsReply: Promise<Readonly<Record<string, unknown>> | null>;
}

/** The owner's settings and the delivery companies after a successful session. */
export interface SettingsPullsAfterSync {
  /** Both pulls now. */
  run(): Promise<void>;
  /** Both requests now; what they answer waits for `apply`. */
  sendAhead(): SettingsPullsAhead;
}
