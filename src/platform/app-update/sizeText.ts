const UNITS = ['KB', 'MB', 'G', 'T'] as const;

/** Size text for download progress: "", "512B", "1.5KB", "3.0MB", "1.2G", "2.0T". */
export function sizeText(bytes: number | undefined | null): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes}B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)}${UNITS[unit]}`;
}

/** Whole percent, fractions cut off. */
export function percentOf(received: number, total: number): number {
  return total > 0 ? Math.floor((received * 100) / total) : 0;
}
