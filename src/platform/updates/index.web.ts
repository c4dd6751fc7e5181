/** The web build is always the newest; nothing to check. */
export async function checkForUpdateOnResume(): Promise<void> {}
