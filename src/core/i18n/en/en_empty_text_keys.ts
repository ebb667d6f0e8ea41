// Keys whose English wording is empty on purpose: the screen shows nothing in English for them. Generated data.
export const enEmptyTextKeys: ReadonlySet<string> = new Set([
  "activation_session_lost",
  "from_activation_retry",
  "msg_f27e43ce",
]);
