// Native libraries hand out plain file-system paths ("/data/user/0/…"), expo-file-system's legacy
// API only takes "file://" addresses (a plain path is refused as an unsupported scheme on Android
// and an invalid URL on iOS).

/** A "file://" address for a plain path; other addresses are returned as they are. */
export function toFileUri(pathOrUri: string): string {
  if (!pathOrUri.startsWith('/')) return pathOrUri;
  return `file://${pathOrUri.split('/').map(encodeURIComponent).join('/')}`;
}
