/** A file handed to the system share sheet. */
export interface ShareFileOptions {
  /** The sheet's title. */
  title: string;
  /** Name the receiving app sees, without extension. */
  fileName: string;
  mimeType: string;
  /** Extension of `fileName`, without the dot. */
  extension: string;
  /** The file's content as Base64 text. */
  base64: string;
  /** Where the file lies in the app's own store, when it is there. */
  localPath?: string;
}

/** 'shared': the sheet finished; 'dismissed': the user closed it. Errors reject. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface Share {
  shareFile(options: ShareFileOptions): Promise<ShareOutcome>;
}
