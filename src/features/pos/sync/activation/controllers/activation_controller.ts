import { failureLines } from '../../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';
import { finalizeActivation, type ActivationFinalizeServices } from '../../../../../core/sync/activation/activation_finalize.ts';
import { requestActivation } from '../../../../../core/sync/activation/activation_request.ts';
import type { RequestRoutine } from '../../../../../core/network/request_routine.ts';
import { activationCodeError } from '../model/activation_code_rule.ts';
import { unknownDeviceName } from '../model/device_description.ts';

/** Where the enrolment screen leads; each replaces the whole navigation stack. */
export interface ActivationNavigation {
  toInitialSetup(): void;
  toFirstBusinessMode(): void;
  toAuth(): void;
}

export interface ActivationFeedback {
  /** The message dialog (`showCustomSnackBar`). */
  message(text: string, subMessage: string, isError: boolean): void;
  /** "Activated", standing over the first import with its progress until it is closed. */
  activatedWhileShopLoads(): void;
  openNoCodeDialog(): void;
}

export interface ActivationControllerServices {
  readonly routine: RequestRoutine;
  readonly finalize: ActivationFinalizeServices;
  readonly navigation: ActivationNavigation;
  readonly feedback: ActivationFeedback;
  /** The stored business mode, or null when none was chosen yet. */
  loadBusinessMode(): Promise<string | null>;
  readDeviceDescription(): Promise<string>;
}

/** The enrolment screen's state and its one action. */
export class ActivationController {
  code = '';
  otp = '';
  loading = false;
  otpRequested = false;
  deviceName: string = unknownDeviceName;
  /** Shown under the code field after a press that failed the rule. */
  codeError: TextKey | null = null;

  private readonly _services: ActivationControllerServices;
  private _shown = true;
  /** The description read at opening, which a press made before it arrives waits for. */
  private _describing: Promise<unknown> = Promise.resolve();

  constructor(services: ActivationControllerServices) {
    this._services = services;
    makeObservable<ActivationController, '_setLoading'>(this, {
      code: observable,
      otp: observable,
      loading: observable,
      otpRequested: observable,
      deviceName: observable,
      codeError: observable,
      setCode: action,
      setOtp: action,
      _setLoading: action,
    });
  }

  /** Reads the device description once, when the page opens. */
  async open(): Promise<void> {
    this._shown = true;
    const describing = this._services.readDeviceDescription().then((name) => runInAction(() => (this.deviceName = name)));
    this._describing = describing.catch(() => undefined);
    await describing;
  }

  close(): void {
    this._shown = false;
  }

  setCode(code: string): void {
    this.code = code;
  }

  setOtp(otp: string): void {
    this.otp = otp;
  }

  openNoCodeDialog(): void {
    this._services.feedback.openNoCodeDialog();
  }

  async activate(): Promise<void> {
    if (this.loading) return;
    if (this.code.trim() === '') {
      this._services.feedback.openNoCodeDialog();
      return;
    }
    const error = activationCodeError(this.code);
    runInAction(() => (this.codeError = error));
    if (error !== null) return;
    this._setLoading(true);
    try {
      await this._requestAndHandle();
    } finally {
      this._setLoading(false);
    }
  }

  private async _requestAndHandle(): Promise<void> {
    const { feedback } = this._services;
    await this._describing;
    const outcome = await requestActivation(this._services.routine, { code: this.code, deviceName: this.deviceName, otp: this.otp });
    switch (outcome.kind) {
      case 'needs_otp':
        runInAction(() => (this.otpRequested = true));
        feedback.message(outcome.message ?? tr('msg_b6cc6f01'), tr('required_2'), false);
        return;
      case 'failed':
        feedback.message(outcome.text, tr('error_in_connection'), true);
        return;
      case 'refused':
        feedback.message(outcome.message ?? tr('failed_activation'), tr('failed_activation'), true);
        return;
      case 'no_reply':
        feedback.message(tr('not_from_server_2'), tr('failed_activation'), true);
        return;
      case 'granted':
        try {
          await this._finalize(outcome.grant);
        } catch (error) {
          // Storing the enrolment failed and put the old binding back: said, so the press is not met by silence.
          if (this._shown) feedback.message(...failureLines(error, tr('failed_activation')), true);
          throw error;
        }
    }
  }

  private async _finalize(grant: Parameters<typeof finalizeActivation>[1]): Promise<void> {
    const { navigation, feedback } = this._services;
    const result = await finalizeActivation(this._services.finalize, grant);
    if (!this._shown) return;
    if (result.firstImportRuns) {
      feedback.activatedWhileShopLoads();
      navigation.toInitialSetup();
      return;
    }
    feedback.message(tr('done_activate'), tr('done_activation'), false);
    const mode = await this._services.loadBusinessMode();
    if (!this._shown) return;
    if (mode === null) navigation.toFirstBusinessMode();
    else navigation.toAuth();
  }

  private _setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
