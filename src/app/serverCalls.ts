// The shell's own server calls, shaped for the root and the launch pages.
import { memberActive } from '../services/api/account';
import { pageGuide, pageLaunch, platformSet } from '../services/api/platform';
import { setPlatformData } from '../services/session';

/** Fills the app-wide server texts when the answer has a non-empty list; otherwise keeps them. */
export async function loadPlatformSettings(): Promise<void> {
  try {
    const answer = await platformSet();
    if (answer.code === 0 && Array.isArray(answer.data) && answer.data.length > 0) {
      setPlatformData(answer.data);
    }
  } catch {
    // No answer: the agreement pages show empty texts.
  }
}

export async function reportActivePeriod(times: number): Promise<void> {
  await memberActive(times);
}

async function pictures(load: typeof pageGuide): Promise<string[]> {
  const answer = await load();
  const records = answer.code === 0 ? answer.data?.records : undefined;
  return Array.isArray(records) ? records.map((r) => r?.image ?? '') : [];
}

/** The welcome guide's pictures; empty when refused or without records. Rejects without an answer. */
export const guidePictures = () => pictures(pageGuide);
export const launchPictures = () => pictures(pageLaunch);
