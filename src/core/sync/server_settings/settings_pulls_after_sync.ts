/** The pulls a clean session ends with (the owner's settings, the delivery companies), asked ahead. */
export interface SettingsPullsAhead {
  /** Stores what the requests answered, as the pulls themselves would; failures are only logged. */
  apply(): Promise<void>;
}

/** The owner's settings and the delivery companies after a successful session. */
export interface SettingsPullsAfterSync {
  /** Both pulls now. */
  run(): Promise<void>;
  /** Both requests now; what they answer waits for `apply`. */
  sendAhead(): SettingsPullsAhead;
}
