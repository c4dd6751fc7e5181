import * as Updates from 'expo-updates';

/** Looks for a newer release of the app's own code; it applies at the next launch. */
export async function checkForUpdateOnResume(): Promise<void> {
  if (!Updates.isEnabled) return;
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) await Updates.fetchUpdateAsync();
  } catch {
    // No network or no update server: try again on the next resume.
  }
}
