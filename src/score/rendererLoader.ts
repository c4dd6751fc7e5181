// Phones and the web build both read the renderer text once, off the start path, and inline it.

/** Keeps the text `read` gives once it is safe inside a <script> element; a failed read is tried again by the next caller. */
export function rendererLoader(read: () => Promise<string>) {
  let source: string | null = null;
  let loading: Promise<void> | null = null;
  return {
    load(): Promise<void> {
      if (source !== null) return Promise.resolve();
      loading ??= read()
        .then((text) => {
          // It goes inside a <script> element: anything that would end one is refused.
          if (/<\/script|<!--|<script/i.test(text)) throw new Error('not inlinable');
          source = text;
        })
        .catch(() => {
          loading = null;
        });
      return loading;
    },
    /** The text once read, null before that or after a failed read. */
    source: () => source,
  };
}
