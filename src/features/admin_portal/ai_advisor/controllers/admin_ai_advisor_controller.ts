import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, portalReplyMessage, retryableCode, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { sanitizeMireldaDisplayText } from '../mirelda_text_sanitize.ts';
import { _greeting, _isRetryableMireldaError, _mireldaErrorMessage, _waitMessage, firstProgressPollMs, nextProgressPollMs, progressSignature, type AdvisorStatus } from './admin_ai_advisor_replies.ts';

/** One message of the conversation; replaced, never changed. */
export interface ChatMsg {
  /** Tells apart two messages of equal text: a retry marks the question it came from. */
  readonly id: number;
  readonly isUser: boolean;
  readonly text: string;
  readonly isIntro: boolean;
  readonly isError: boolean;
  readonly sendFailed: boolean;
  readonly canRetry: boolean;
  readonly retryQuestion: string | null;
  /** The owner's question an advisor message answers (its own id for a question); null for the greeting. */
  readonly questionId: number | null;
}

export interface AdminAiAdvisorDeps {
  readonly api: () => PortalAdminApi;
  readonly nowMs: () => number;
  readonly copyText: (text: string) => Promise<void>;
  /** A brief notice that the text was copied, or that it could not be. */
  readonly showCopied: (copied: boolean) => void;
}

type MsgFields = Partial<Omit<ChatMsg, 'id' | 'isUser' | 'text'>>;

/**
 * The owner's conversation with the shop's advisor, alive only while the page is shown: the status,
 * one question at a time with the period and the previous answered question, and the progress
 * poll while the answer is prepared.
 */
export class AdminAiAdvisorController {
  readonly shopId: number;
  input = '';
  messages: ChatMsg[] = [];
  fromMs: number;
  toMs: number;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.days30;
  sending = false;
  statusLoading = true;
  status: AdvisorStatus | null = null;
  /** The server's words for the last failed status read, empty when it gave none; null once one came back. */
  statusError: string | null = null;
  progress: AdvisorStatus | null = null;
  /** Moves on whenever the list should be scrolled to its end. */
  scrollRequests = 0;
  /** Moves on whenever the input should take the focus, its cursor at the end (after an edit). */
  inputFocusRequests = 0;
  private _lastAnsweredQuestion: string | null = null;
  private _progressSignature: string | null = null;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _pollInFlight = false;
  // A poll of an earlier question that ends late arms no timer for the current one.
  private _pollRound = 0;
  private _nextId = 1;
  /** Moves on with each status read and each count an answer brings: an older read answering late is dropped. */
  private _statusRead = 0;
  private _closed = false;
  private readonly _deps: AdminAiAdvisorDeps;

  constructor(shopId: number, deps: AdminAiAdvisorDeps) {
    this.shopId = shopId;
    this._deps = deps;
    const range = DayRangeMs.lastDaysLocal(deps.nowMs(), 30);
    this.fromMs = range.fromMs;
    this.toMs = range.toMs;
    makeAutoObservable<this, '_deps' | '_closed' | '_progressTimer' | '_pollInFlight' | '_pollRound' | '_nextId' | '_statusRead'>(
      this,
      // The messages and replies are replaced whole, never changed: kept as they are, not made observable field by field.
      { messages: observableRef, status: observableRef, progress: observableRef, _deps: false, _closed: false, _progressTimer: false, _pollInFlight: false, _pollRound: false, _nextId: false, _statusRead: false },
      { autoBind: true },
    );
  }

  get blocked(): boolean {
    return this.status?.blocked === true;
  }

  get twoPhase(): boolean {
    return this.status?.two_phase_sources === true;
  }

  /** A page shown again after a close (React mounts twice in development) loads afresh. */
  open(): Promise<void> {
    this._closed = false;
    return this.loadStatus();
  }

  close(): void {
    this._closed = true;
    this._stopProgressPolling();
  }

  setInput(text: string): void {
    this.input = text;
  }

  setPeriod(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): void {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
  }

  async loadStatus(): Promise<void> {
    const read = ++this._statusRead;
    this.statusLoading = true;
    const reply = await this._deps.api().fetchShopAiAdvisorStatus(this.shopId);
    if (this._closed || read !== this._statusRead) return;
    runInAction(() => {
      this.statusLoading = false;
      if (reply.success === true) this.status = reply;
      // Without its status the page cannot tell what is left of the allowance: it says so, with a retry.
      // The server's words alone: the page names the failure in the language shown, these beneath.
      this.statusError = reply.success === true ? null : portalReplyMessage(reply);
      if (this.messages.length === 0 && this.status !== null) this.messages = [this._msg(false, _greeting(this.status), { isIntro: true })];
    });
  }

  send(): Promise<void> {
    const question = this.input.trim();
    if (question === '' || this.sending) return Promise.resolve();
    this.input = '';
    return this._sendQuestion(question, null);
  }

  /** Sends a failed question again from its bubble or the error under it, without a new bubble. */
  retry(message: ChatMsg): Promise<void> {
    const question = message.retryQuestion;
    if (this.sending || question === null) return Promise.resolve();
    const questionId = message.questionId;
    this.messages = this.messages
      .filter((entry) => !(entry.isError && !entry.isUser && entry.questionId === questionId))
      .map((entry) => (entry.isUser && entry.id === questionId ? this._replace(entry, {}) : entry));
    return this._sendQuestion(question, questionId);
  }

  /** Takes an owner's question back into the input, with everything after it. */
  edit(index: number): void {
    if (this.sending || index < 0 || index >= this.messages.length) return;
    const message = this.messages[index]!;
    if (!message.isUser || message.isIntro) return;
    this.messages = this.messages.slice(0, index);
    this._lastAnsweredQuestion = null;
    this.input = message.text;
    this.inputFocusRequests += 1;
    this.scrollRequests += 1;
  }

  async copy(text: string): Promise<void> {
    let copied = true;
    try {
      await this._deps.copyText(text);
    } catch (error) {
      debugLog(`advisor copy: ${String(error)}`);
      copied = false;
    }
    if (!this._closed) this._deps.showCopied(copied);
  }

  private _msg(isUser: boolean, text: string, fields: MsgFields = {}): ChatMsg {
    const id = this._nextId++;
    return { id, isUser, text, isIntro: false, isError: false, sendFailed: false, canRetry: false, retryQuestion: null, questionId: isUser ? id : null, ...fields };
  }

  private _replace(message: ChatMsg, fields: MsgFields): ChatMsg {
    return { ...message, isIntro: false, isError: false, sendFailed: false, canRetry: false, retryQuestion: null, ...fields };
  }

  private _markQuestion(questionId: number | null, fields: MsgFields): void {
    this.messages = this.messages.map((entry) => (entry.isUser && entry.id === questionId ? this._replace(entry, fields) : entry));
  }

  private _resolvePreviousQuestion(question: string): string | null {
    const last = this._lastAnsweredQuestion?.trim() ?? '';
    return last !== '' && last !== question.trim() ? last : null;
  }

  /** `questionId` is the bubble a retry came from; null adds the owner's bubble. */
  private async _sendQuestion(question: string, retriedId: number | null): Promise<void> {
    if (this.sending) return;
    let questionId = retriedId;
    if (this.blocked) {
      const asked = retriedId === null ? [this._msg(true, question)] : [];
      questionId = asked[0]?.id ?? retriedId;
      this.messages = [...this.messages, ...asked, this._msg(false, _waitMessage(this.status), { isError: true, questionId })];
      this.scrollRequests += 1;
      return;
    }
    if (retriedId === null) {
      const asked = this._msg(true, question);
      questionId = asked.id;
      this.messages = [...this.messages, asked];
    }
    this.sending = true;
    if (this.twoPhase) this._startProgressPolling();
    this.scrollRequests += 1;
    const previous = this.status?.chat_memory_enabled === true ? this._resolvePreviousQuestion(question) : null;
    let reply: PortalReply;
    try {
      reply = await this._deps.api().sendShopAiAdvisorChat(this.shopId, this.fromMs, question, previous, this.toMs);
    } catch {
      reply = { success: false, message: tr('from_or_retry'), code: retryableCode };
    }
    this._stopProgressPolling();
    if (this._closed) return;
    // The sending flag drops in the same update that shows the outcome: one redraw, not two.
    if (reply.success === true) await this._answered(question, questionId, reply);
    else await this._failed(question, questionId, reply);
    if (!this._closed) runInAction(() => (this.scrollRequests += 1));
  }

  private async _answered(question: string, questionId: number | null, reply: PortalReply): Promise<void> {
    const raw = reply.answer === undefined || reply.answer === null ? '' : messageText(reply.answer);
    let answer = sanitizeMireldaDisplayText(raw);
    const notice = reply.source_notice === undefined || reply.source_notice === null ? '' : messageText(reply.source_notice).trim();
    if (answer === '' && notice !== '') answer = notice;
    if (answer === '') {
      runInAction(() => {
        this.sending = false;
        this._markQuestion(questionId, { sendFailed: true, canRetry: true, retryQuestion: question });
        this.messages = [...this.messages, this._msg(false, _mireldaErrorMessage(reply, this.status), { isError: true, canRetry: true, retryQuestion: question, questionId })];
      });
      await this.loadStatus();
      return;
    }
    const usage = reply.usage;
    runInAction(() => {
      this.sending = false;
      this.messages = [...this.messages, this._msg(false, answer, { questionId })];
      this._lastAnsweredQuestion = question;
      if (isJsonObject(usage)) {
        this._statusRead += 1;
        this.statusLoading = false;
        this.status = { ...(this.status ?? {}), ...usage };
      }
    });
    if (!isJsonObject(usage)) await this.loadStatus();
  }

  private async _failed(question: string, questionId: number | null, reply: PortalReply): Promise<void> {
    const text = _mireldaErrorMessage(reply, this.status);
    const retryable = _isRetryableMireldaError(reply, text);
    const retryQuestion = retryable ? question : null;
    runInAction(() => {
      this.sending = false;
      this._markQuestion(questionId, { sendFailed: retryable, canRetry: retryable, retryQuestion });
      this.messages = [...this.messages, this._msg(false, text, { isError: true, canRetry: retryable, retryQuestion, questionId })];
    });
    await this.loadStatus();
  }

  private _startProgressPolling(): void {
    this._stopProgressPolling();
    this._armProgressTimer(firstProgressPollMs, this._pollRound);
  }

  private _stopProgressPolling(): void {
    if (this._progressTimer !== null) clearTimeout(this._progressTimer);
    this._progressTimer = null;
    this._pollInFlight = false;
    this._pollRound += 1;
    this.progress = null;
    this._progressSignature = null;
  }

  private _armProgressTimer(delayMs: number, round: number): void {
    this._progressTimer = setTimeout(() => {
      this._progressTimer = null;
      if (this.sending && !this._closed) this._pollProgressOnce(round).catch((error: unknown) => debugLog(`advisor progress: ${String(error)}`));
    }, delayMs);
  }

  private async _pollProgressOnce(round: number): Promise<void> {
    if (!this.sending || this._closed || this._pollInFlight) return;
    this._pollInFlight = true;
    try {
      const reply = await this._deps.api().fetchShopAiAdvisorProgress(this.shopId);
      if (round === this._pollRound && !this._closed && this.sending && reply.success === true && reply.active === true) {
        const signature = progressSignature(reply);
        if (signature !== this._progressSignature) {
          runInAction(() => {
            this._progressSignature = signature;
            this.progress = reply;
          });
        }
      }
    } finally {
      if (round === this._pollRound) {
        this._pollInFlight = false;
        if (this.sending && !this._closed) this._armProgressTimer(nextProgressPollMs(this.progress), round);
      }
    }
  }
}
