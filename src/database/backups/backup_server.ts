// What the backup operations need of the server connection. The counter's request routine, its
// API-key handling and the backup addresses live there; this is only the shape they are used by.

/** The multipart upload: one file field, sent as the chunks are read. */
export interface BackupUpload {
  readonly fieldName: 'backup_file';
  readonly fileName: string;
  readonly contentType: 'application/octet-stream';
  /** The declared length of the file part, in bytes. */
  readonly length: number;
  /** Reading a chunk reports the upload's progress, so read them as they are sent. */
  readonly chunks: Iterable<Uint8Array>;
}

export interface BackupReply {
  readonly status: number;
  readonly body: string;
}

/** A download reply whose body is still arriving. */
export interface BackupDownload {
  readonly status: number;
  /** Null when the reply does not say. */
  readonly contentLength: number | null;
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Stops receiving; the chunks end. */
  cancel(): Promise<void>;
}

export interface BackupServer {
  /** The counter's API key; null when the device holds none. */
  readApiKey(): Promise<string | null>;
  /** The time-out the push policy allows for sending this many bytes. */
  pushTimeoutMs(byteCount: number): Promise<number>;
  /**
   * POSTs the upload to the backups address with the API-key headers. 423 marks the device
   * suspended, a 2xx clears that mark; a failed connection or a time-out rejects.
   */
  upload(upload: BackupUpload, timeoutMs: number): Promise<BackupReply>;
  /** Streamed GET of one stored backup, with the same handling of statuses as the upload. */
  download(backupId: number, timeoutMs: number): Promise<BackupDownload>;
  /** On 401 clears the key and the binding and returns the app to its entry page; true then. */
  handleApiKeyError(status: number): Promise<boolean>;
  clearDeviceSuspended(): Promise<void>;
}
