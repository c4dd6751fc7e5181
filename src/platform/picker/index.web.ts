// Browsers: a file chooser for the album; the camera through getUserMedia, falling back to the
// chooser's own camera capture where the browser has no camera access.
import { pictureName } from './name';
import type {
  MediaKind,
  MediaPickOptions,
  PickedMedia,
  PickedPicture,
  PicturePicker,
  PictureSource,
} from './types';
import { captureFromCamera } from './webCamera';

export type * from './types';

const ACCEPT: Record<MediaKind, string> = { photo: 'image/*', video: 'video/*' };

function choose(accept: string, { multiple = false, capture = false } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  const [file] = await choose('image/*', { capture: source === 'camera' });
  if (!file || !file.type.startsWith('image/')) return null;
  return {
    // The content travels in `blob`; no object URL is made (it would never be released).
    uri: file.name,
    type: file.type,
    name: pictureName(file.name, file.name, file.type),
    blob: file,
  };
}

async function pickMedia(options: MediaPickOptions): Promise<PickedMedia[]> {
  const prefix = options.mediaType === 'video' ? 'video/' : 'image/';
  let files: File[];
  if (options.source === 'camera') {
    const taken = await captureFromCamera(options.mediaType, options.cameraType);
    files =
      taken === 'unavailable'
        ? (await choose(ACCEPT[options.mediaType], { capture: true })).slice(0, 1)
        : taken
          ? [taken]
          : [];
  } else {
    files = await choose(ACCEPT[options.mediaType], { multiple: options.selectionLimit > 1 });
  }
  // The tiles show the file through an object URL; `releaseMedia` lets go of it.
  return files
    .filter((file) => file.type === '' || file.type.startsWith(prefix))
    .slice(0, Math.max(1, options.selectionLimit))
    .map((file) => ({
      uri: URL.createObjectURL(file),
      type: file.type,
      fileName: file.name,
      blob: file,
    }));
}

export const picker: PicturePicker = {
  ensureCameraPermission: async () => true,
  pickPicture,
  pickMedia,
  releaseMedia(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
