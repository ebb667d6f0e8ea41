// English texts of the limits this build holds server replies, pulled changes and documents to.
export const enInputLimits = {
  server_reply_too_large: "The server's reply is larger than this counter accepts: it was refused and nothing of it was applied",
  sync_pull_refused: '@count changes from the server were refused: their values cannot be stored here — see the error log',
  sync_pull_refused_part: ' · @count refused',
  sync_pull_cursor_stuck: "The pull stopped: the server's change feed did not move forward",
} as const satisfies Readonly<Record<string, string>>;
