// Browsers: the Web Share API with the file where it can share files, else a download link.
import type { Share, ShareFileOptions, ShareOutcome } from './types';

export type { Share, ShareFileOptions, ShareOutcome } from './types';

function toBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
  const name = `${options.fileName}.${options.extension}`;
  const blob = new Blob([toBytes(options.base64)], { type: options.mimeType });
  const file =
    typeof File === 'function' ? new File([blob], name, { type: options.mimeType }) : null;
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ title: options.title, files: [file] });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Give the browser time to start the download before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return 'shared';
}

export const share: Share = { shareFile };
