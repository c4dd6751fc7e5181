/** A file name for an upload: the given one, or the last segment of its address. */
export function pictureName(uri: string, given?: string | null, type = 'image/jpeg'): string {
  if (given) return given;
  const last = uri.split('?')[0].split('/').pop();
  if (last && /\.[a-z0-9]+$/i.test(last)) return last;
  return `picture.${type.split('/')[1] === 'png' ? 'png' : 'jpg'}`;
}
