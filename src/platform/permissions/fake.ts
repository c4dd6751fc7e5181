/*
 * Each answer is read from the public fields at call time, so a test can change it between two
 * calls, and every question leaves its mark in a counter or a list.
 */
import type { AndroidPermissionName, Permissions } from './types';

/** Permissions for tests: answers as configured and counts what was asked. */
export class FakePermissions implements Permissions {
  asked = 0;
  androidAsked: AndroidPermissionName[] = [];
  settingsOpened = 0;

  constructor(
    public granted = true,
    public android: Partial<Record<AndroidPermissionName, boolean>> = {},
  ) {}

  async checkPermission(): Promise<boolean> {
    this.asked++;
    return this.granted;
  }

  async hasAndroidPermission(name: AndroidPermissionName): Promise<boolean> {
    this.androidAsked.push(name);
    // A name missing from `android` counts as granted: `{ CAMERA: false }` refuses the camera and
    // still grants RECORD_AUDIO.
    return this.android[name] ?? true;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
