const pad = (n: number) => String(n).padStart(2, '0');

/** The remaining seconds as the count-down shows them; "已过期" at 0, below or for no number. */
export function formatRemaining(seconds: number, type?: string, showPlainText = false): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '已过期';
  const s = Math.floor(seconds);
  const ss = pad(s % 60);
  if (type === 'second') return showPlainText ? `${ss}秒` : ss;
  if (type === 'minute') {
    const mm = pad(Math.floor(s / 60));
    return showPlainText ? `${mm}分${ss}秒` : `${mm}:${ss}`;
  }
  const hh = pad(Math.floor(s / 3600));
  const mm = pad(Math.floor((s % 3600) / 60));
  return showPlainText ? `${hh}时${mm}分${ss}秒` : `${hh}:${mm}:${ss}`;
}
