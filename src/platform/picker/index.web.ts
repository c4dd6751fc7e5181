// Browsers: a file chooser; "camera" asks the browser for its camera capture where it has one.
import { pictureName } from './name';
import type { PickedPicture, PicturePicker, PictureSource } from './types';

export type { PickedPicture, PicturePicker, PictureSource } from './types';

function choose(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  const file = await choose(source);
  if (!file || !file.type.startsWith('image/')) return null;
  return {
    // The content travels in `blob`; no object URL is made (it would never be released).
    uri: file.name,
    type: file.type,
    name: pictureName(file.name, file.name, file.type),
    blob: file,
  };
}

export const picker: PicturePicker = {
  ensureCameraPermission: async () => true,
  pickPicture,
};
