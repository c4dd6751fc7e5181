// Browsers: the microphone and camera prompts of getUserMedia; there are no Android permissions.
import type { Permissions } from './types';

export type { AndroidPermissionName, Permissions } from './types';

async function checkPermission(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ audio: true, video: true });
    // Only the answer matters here; the recorders open their own streams.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const permissions: Permissions = {
  checkPermission,
  hasAndroidPermission: async () => true,
  // A page cannot open the browser's site settings; the prompt comes back on the next ask.
  openSettings: async () => {},
};
