// Test double of the picture picker: answers what the test queued.
import type {
  MediaPickOptions,
  PickedMedia,
  PickedPicture,
  PicturePicker,
  PictureSource,
} from './types';

export interface FakePicker extends PicturePicker {
  permission: boolean;
  next: PickedPicture | null;
  asked: PictureSource[];
  /** What the next `pickMedia` returns (the user's choice; [] for a cancelled pick). */
  nextMedia: PickedMedia[];
  mediaAsked: MediaPickOptions[];
  released: string[];
}

export function createFakePicker(): FakePicker {
  const fake: FakePicker = {
    permission: true,
    next: null,
    asked: [],
    nextMedia: [],
    mediaAsked: [],
    released: [],
    ensureCameraPermission: async () => fake.permission,
    pickPicture: async (source) => {
      fake.asked.push(source);
      return fake.next;
    },
    pickMedia: async (options) => {
      fake.mediaAsked.push(options);
      // Like the library: a camera returns one file, an album at most the limit.
      const limit = options.source === 'camera' ? 1 : options.selectionLimit;
      return fake.nextMedia.slice(0, limit);
    },
    releaseMedia: (uri) => {
      fake.released.push(uri);
    },
  };
  return fake;
}
