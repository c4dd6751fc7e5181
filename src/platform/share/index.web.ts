// Browsers: the Web Share API with the file where it can share files, else a download link.
import { base64ToBytes } from '../../services/utils/base64';
import type { Share, ShareFileOptions, ShareOutcome } from './types';

export type { Share, ShareFileOptions, ShareOutcome } from './types';

async function shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
  const name = `${options.fileName}.${options.extension}`;
  const blob = new Blob([base64ToBytes(options.base64)], { type: options.mimeType });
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
