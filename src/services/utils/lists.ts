/** Sorts the list in place by the numeric value of `field`; descending unless `ascending`. Stable. */
export function dataSorting<T extends object>(list: T[], field = 'sort', ascending = false): T[] {
  const value = (item: T) => Number((item as Record<string, unknown>)[field]);
  return list.sort((a, b) => (ascending ? value(a) - value(b) : value(b) - value(a)) || 0);
}

/** True when `installed` is older than `latest` by major, minor, then patch. */
export function versionCompare(installed: string, latest: string): boolean {
  const v = installed.indexOf('v');
  const mine = (v >= 0 ? installed.slice(v + 1) : installed).split('.');
  const theirs = latest.split('.');
  for (let i = 0; i < 3; i++) {
    const a = Number(mine[i]);
    const b = Number(theirs[i]);
    // A missing or non-numeric part never counts as smaller.
    if (!Number.isFinite(a) || !Number.isFinite(b) || mine[i] === '' || theirs[i] === '') {
      return false;
    }
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

export function getCurrentSize(page?: number, size?: number): string {
  if (page === undefined || page === null) return '/current/1/size/1000';
  return `/current/${page}/size/${size}`;
}

export function arrayFill(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i);
}
