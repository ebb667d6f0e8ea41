/** The text a failure is shown with: a state failure's message is already the user's text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
