/**
 * Phones start a web view's engine per view and keep no compiled scripts between views, so
 * there is nothing to warm here.
 */
export function keepWarm(
  _key: string,
  _document: () => string,
  _frameOrigin?: string | null,
): void {}
