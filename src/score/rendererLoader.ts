// Phones and the web build both read the renderer text once, off the start path, and inline it.
import { loadOnce } from '../services/utils/loadOnce';

/** Keeps the text `read` gives once it is safe inside a <script> element; a failed read is tried again by the next caller. */
export function rendererLoader(read: () => Promise<string>) {
  const text = loadOnce(async () => {
    const source = await read();
    // It goes inside a <script> element: anything that would end one is refused.
    if (/<\/script|<!--|<script/i.test(source)) throw new Error('not inlinable');
    return source;
  });
  return {
    load: (): Promise<void> =>
      text.load().then(
        () => undefined,
        () => undefined,
      ),
    /** The text once read, null before that or after a failed read. */
    source: (): string | null => text.value() ?? null,
  };
}
