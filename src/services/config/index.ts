import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveHost, resolveScoreHost } from './host';

export { hostProblem, resolveHost, resolveScoreHost } from './host';

interface Extra {
  apiHost?: string;
  rsaPublicKey?: string;
  appStoreId?: string;
  mediaHost?: string;
  scoreHost?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Web: where the page was loaded from. */
function pageLocation() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location;
}

const host = resolveHost(extra.apiHost, pageLocation()?.origin);

/** Build settings; see app.config.ts. Nothing here is a secret. */
export const config = {
  /** Base address of the server API, ending in /app/android/v1. */
  host,
  /** The App Store id of the app (digits). */
  appid: extra.appStoreId ?? '',
  rsaCert: {
    /** PEM SubjectPublicKeyInfo of the server's signing key. */
    publicKey: (extra.rsaPublicKey ?? '').replace(/\\n/g, '\n'),
  },
  /** Host of the object storage that serves the default avatar. */
  mediaHost: extra.mediaHost || originOf(host),
  /** Web: the origin of the score view's frame page; empty for frames made from text (and on phones). */
  scoreHost: Platform.OS === 'web' ? resolveScoreHost(extra.scoreHost, pageLocation()) : '',
};

function originOf(address: string): string {
  const match = /^(https?:\/\/[^/]+)/i.exec(address);
  return match ? match[1] : '';
}
