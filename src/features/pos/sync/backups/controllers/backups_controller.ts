import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';
import { counterEndpoints } from '../../../../../core/network/api_counter_endpoints.ts';
import type { RequestRoutine } from '../../../../../core/network/request_routine.ts';
import type { BackupMessage } from '../../../../../database/backups/backup_texts.ts';
import { DatabaseFileProblem } from '../../../../../database/backups/database_file_check.ts';
import type { RestoreOutcome } from '../../../../../database/backups/restore_database_from_backup.ts';
import type { BackupUploadResult } from '../../../../../database/backups/upload_database_backup.ts';
import { remoteBackupsFromReply, type RemoteBackup } from '../model/remote_backup.ts';
import { BackupTransfers } from './backup_transfers.ts';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { failureLines } from '../../../../../core/error/failure_words.ts';

export function isInvalidApiKeyError(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidApiKeyException';
}

export interface BackupsFeedback {
  /** A short notice of success at the bottom of the screen. */
  notice(text: string): void;
  /** A failed upload or restore, in the error style: what failed, and why under it when known. */
  failed(message: string, detail: string): void;
  /** The restore confirmation; anything but an explicit yes is no. */
  confirmRestore(): Promise<boolean>;
  /** The "restored, the application closes now" dialog; resolves when it closes. */
  restored(): Promise<void>;
}

export interface BackupsControllerServices {
  readonly routine: RequestRoutine;
  readApiKey(): Promise<string | null>;
  /** The local database file's length; null when it is missing or cannot be read. */
  localFileSize(): Promise<number | null>;
  uploadDatabaseBackup(onProgress: (fraction: number) => void): Promise<BackupUploadResult>;
  restoreDatabaseFromBackup(backupId: number, onProgress: (fraction: number) => void): Promise<RestoreOutcome>;
  closeApplication(): void;
  readonly feedback: BackupsFeedback;
  /** Shared by every opening of the page; without it, this page's own. */
  readonly transfers?: BackupTransfers;
}

// A file the check refused came whole: what was wrong with it is said, not the connection.
const refusalKeys = {
  [DatabaseFileProblem.cannotOpen]: 'restore_refused_cannot_open',
  [DatabaseFileProblem.damaged]: 'restore_refused_damaged',
  [DatabaseFileProblem.noSchema]: 'restore_refused_no_schema',
  [DatabaseFileProblem.newerVersion]: 'restore_refused_newer_version',
} as const;

function restoreFailureText(refusal: string | null): string {
  if (refusal === null) return tr('failed_from_connection_2');
  return tr(refusal in refusalKeys ? refusalKeys[refusal as DatabaseFileProblem] : 'restore_refused_damaged');
}

function backupMessageText(message: BackupMessage | undefined): string {
  if (message === undefined) return '';
  return 'serverText' in message ? message.serverText.trim() : tr(message.key, 'params' in message ? message.params : undefined);
}

/** The backups page's state: the server's list, the local size and the two transfers. */
export class BackupsController {
  /** The list is loading. */
  loading = false;
  errorText: string | null = null;
  /** The device's or the server's own text under the error text; empty when none. */
  errorDetail = '';
  backups: readonly RemoteBackup[] = [];
  /** Rows of the last list that could not be read and are not shown. */
  unreadableCount = 0;
  localSize: number | null = null;

  private readonly _services: BackupsControllerServices;
  private readonly _transfers: BackupTransfers;
  private _shown = true;
  // Opening the page and an ended upload both read the list; only the newest read may show.
  private _listTicket = 0;

  constructor(services: BackupsControllerServices) {
    this._services = services;
    this._transfers = services.transfers ?? new BackupTransfers();
    makeObservable<BackupsController, '_set'>(this, {
      loading: observable,
      errorText: observable,
      errorDetail: observable,
      backups: observableRef,
      unreadableCount: observable,
      localSize: observable,
      _set: action,
    });
  }

  /** The list loads, or a transfer runs (from this opening of the page or an earlier one). */
  get busy(): boolean {
    return this.loading || this._transfers.current !== null;
  }

  get uploadProgress(): number | null {
    const transfer = this._transfers.current;
    return transfer?.kind === 'upload' ? transfer.progress : null;
  }

  get downloadProgress(): number | null {
    const transfer = this._transfers.current;
    return transfer?.kind === 'download' ? transfer.progress : null;
  }

  async open(): Promise<void> {
    this._shown = true;
    const size = await this._services.localFileSize().catch(() => null);
    this._set({ localSize: size });
    await this.loadList();
    // An upload an earlier opening started may add a copy: the list is read again once it ends.
    if (this._transfers.current !== null) void this._transfers.ended.then(() => (this._shown ? this.loadList() : undefined));
  }

  close(): void {
    this._shown = false;
  }

  async loadList(): Promise<void> {
    const ticket = ++this._listTicket;
    const set = (patch: Parameters<BackupsController['_set']>[0]) => {
      if (ticket === this._listTicket) this._set(patch);
    };
    set({ loading: true, errorText: null, errorDetail: '' });
    try {
      const key = ((await this._services.readApiKey()) ?? '').trim();
      if (key === '') {
        set({ errorText: tr('not_activate_after_please_activation') });
        return;
      }
      await this._services.routine.server(
        'GET',
        (message) => set({ errorText: tr('failed_in_fetch', { message: nameIsolate(message) }) }),
        (reply) => {
          const list = typeof reply === 'object' && reply !== null && !Array.isArray(reply) && (reply as Record<string, unknown>).success === true ? remoteBackupsFromReply(reply as Record<string, unknown>) : null;
          if (list === null) set({ errorText: tr('not_from_server_3') });
          else set({ backups: list.backups, unreadableCount: list.unreadable });
        },
        counterEndpoints.backupsListUri(),
        { useApiKey: true },
      );
    } catch (error) {
      const [message, detail] = failureLines(error, tr('backups_list_failed'));
      set({ errorText: message, errorDetail: detail });
    } finally {
      set({ loading: false });
    }
  }

  async upload(): Promise<void> {
    if (this.busy) return;
    // The list's own failure stays until the list is read again: cleared here, a failed transfer left it reading as empty.
    try {
      const result = await this._transfers.run('upload', (onProgress) => this._services.uploadDatabaseBackup(onProgress));
      // Said whether or not the page is still shown: the person who pressed it may have moved on.
      if (result.success) {
        this._services.feedback.notice(tr('done_2'));
        if (this._shown) await this.loadList();
      } else {
        const message = backupMessageText(result.message);
        this._services.feedback.failed(message === '' ? tr('failed') : message, '');
      }
    } catch (error) {
      this._fail(error, 'failed');
    }
  }

  async restore(backup: RemoteBackup): Promise<void> {
    if (this.busy) return;
    if (!(await this._services.feedback.confirmRestore())) return;
    try {
      const outcome = await this._transfers.run('download', (onProgress) => this._services.restoreDatabaseFromBackup(backup.id, onProgress));
      // Said whether or not the page is still shown: a replaced file must close the application, and a
      // refusal is told to the person who asked, wherever they went.
      if (outcome.restored) {
        await this._services.feedback.restored();
        this._services.closeApplication();
      } else {
        const said = outcome.refusal === null ? backupMessageText(outcome.message) : '';
        this._services.feedback.failed(said === '' ? restoreFailureText(outcome.refusal) : said, '');
      }
    } catch (error) {
      this._fail(error, 'backup_restore_failed');
    }
  }

  /** A transfer that threw: a refused key in its fixed words, else the action's words over the fault's own text. */
  private _fail(error: unknown, actionKey: TextKey): void {
    if (isInvalidApiKeyError(error)) {
      this._services.feedback.failed(tr('sync_api_key_refused'), '');
      return;
    }
    const [message, detail] = failureLines(error, tr(actionKey));
    this._services.feedback.failed(message, detail);
  }

  private _set(patch: Partial<Pick<BackupsController, 'loading' | 'errorText' | 'errorDetail' | 'backups' | 'unreadableCount' | 'localSize'>>): void {
    if (!this._shown) return;
    Object.assign(this, patch);
  }
}
