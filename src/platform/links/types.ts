/** Opening an address outside the app: the system browser, or a new tab on the web. */
export interface Links {
  /** Resolves false when the address could not be opened. */
  openAddress(url: string): Promise<boolean>;
}
