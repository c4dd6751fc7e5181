// Temporary until the API modules land: the shell's server calls in one place.
import type { PlatformSetting } from '../services/session';

export async function loadPlatformSettings(): Promise<PlatformSetting[] | undefined> {
  return undefined;
}

export async function reportActivePeriod(_times: number): Promise<void> {}

export async function guidePictures(): Promise<string[]> {
  return [];
}

export async function launchPictures(): Promise<string[]> {
  return [];
}
