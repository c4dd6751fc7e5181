/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the app parses and shows. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Turns media and upload paths into addresses on the server's public origin. */
export function makeAbsolutizer(publicUrl: string): (value: string) => string {
  return (value: string) => {
    if (!value) return value;
    return value
      .split(',')
      .map((part) => (/^\/(media|files|system|pages)\//.test(part) ? publicUrl + part : part))
      .join(',');
  };
}

export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}
