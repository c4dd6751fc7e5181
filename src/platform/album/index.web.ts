// Browsers have no photo album: the picture is offered as a download instead.
import type { AlbumSaveResult } from './types';

export type { AlbumSaveResult } from './types';

function fileName(address: string): string {
  const last = address.split('?')[0].split('/').pop();
  return last && last.length > 0 ? decodeURIComponent(last) : 'picture.png';
}

export async function saveToAlbum(address: string): Promise<AlbumSaveResult> {
  if (typeof document === 'undefined') return 'failed';
  try {
    // Fetch first so a cross-origin picture still downloads under its own name.
    const response = await fetch(address);
    if (!response.ok) return 'failed';
    const url = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(address);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'saved';
  } catch {
    return 'failed';
  }
}
