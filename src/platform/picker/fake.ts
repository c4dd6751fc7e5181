// Test double of the picture picker: answers what the test queued.
import type { PickedPicture, PicturePicker, PictureSource } from './types';

export interface FakePicker extends PicturePicker {
  permission: boolean;
  next: PickedPicture | null;
  asked: PictureSource[];
}

export function createFakePicker(): FakePicker {
  const fake: FakePicker = {
    permission: true,
    next: null,
    asked: [],
    ensureCameraPermission: async () => fake.permission,
    pickPicture: async (source) => {
      fake.asked.push(source);
      return fake.next;
    },
  };
  return fake;
}
