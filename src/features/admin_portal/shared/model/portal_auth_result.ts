/*
 * Keeps the outcome of one sign-in attempt in up to three nullable parts and derives from them
 * whether a token came and which message to show.
 */
import { messageText } from '../../../../core/network/json_values.ts';
import { tr } from '../../../../core/i18n/tr.ts';

type JsonMap = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

/** What a sign-in call collected: the success body, the routine's error, the server's failure body. */
export class PortalAuthResult {
  readonly body: JsonMap | null;
  readonly error: string | null;
  readonly failureBody: JsonMap | null;

  constructor(parts: { body?: JsonMap | null; error?: string | null; failureBody?: JsonMap | null }) {
    this.body = parts.body ?? null;
    this.error = parts.error ?? null;
    this.failureBody = parts.failureBody ?? null;
  }

  get hasToken(): boolean {
    return this.body !== null && textOf(this.body.access_token) !== '';
  }

  /**
   * Takes the first text that is not blank, the routine's own error before either body's message:
   * an error of "  " with a failure message "Locked" gives "Locked".
   */
  get displayError(): string {
    for (const candidate of [this.error, textOf(this.failureBody?.message), textOf(this.body?.message)]) {
      const trimmed = candidate?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return tr('from_data_retry');
  }
}
