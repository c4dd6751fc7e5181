/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the app parses and shows. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Turns media and upload paths into addresses on the server's public origin. */
/** Media and upload paths go to `mediaUrl` when given (a bucket or its CDN), the rest to this server. */
export function makeAbsolutizer(
  publicUrl: string,
  mediaUrl: (path: string) => string = (p) => publicUrl + p,
): (value: string) => string {
  return (value: string) => {
    if (!value) return value;
    return value
      .split(',')
      .map((part) =>
        /^\/(media|files)\//.test(part)
          ? mediaUrl(part)
          : /^\/(system|pages)\//.test(part)
            ? publicUrl + part
            : part,
      )
      .join(',');
  };
}

export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}
