import type { UploadEntry } from './types';

/** Sends one file; the server address on success, undefined when it was refused or unanswered. */
export type SendFile = (entry: UploadEntry) => Promise<string | undefined>;

interface Keyed {
  key: number;
  entry: UploadEntry;
}

/**
 * The grid's list and its uploads. New items are uploaded one after another in list order, never
 * two at once, also across picks. Each upload works from its own copy of the item and writes the
 * result back to the item under the same key: a tile deleted meanwhile stays deleted and the
 * items of a later pick stay where they are.
 */
export class UploadList {
  private keyed: Keyed[] = [];
  private waiting: number[] = [];
  private running = false;
  private closed = false;
  private nextKey = 1;

  constructor(
    private readonly send: SendFile,
    private readonly onChange: (items: UploadEntry[]) => void,
  ) {}

  get items(): UploadEntry[] {
    return this.keyed.map((k) => k.entry);
  }

  /** True while an item waits for, or is in, its upload. */
  get isUploading(): boolean {
    return this.keyed.some((k) => k.entry.status === 'loading');
  }

  /** Replaces the list; items given are kept as they are (nothing is uploaded). */
  set(list: UploadEntry[] = []): void {
    this.keyed = list.map((entry) => ({ key: this.nextKey++, entry: { ...entry } }));
    this.waiting = [];
    this.changed();
  }

  /** Appends picked files as "loading" items and uploads them in order. */
  add(picked: Omit<UploadEntry, 'url' | 'status'>[]): void {
    const added = picked.map((file) => ({
      key: this.nextKey++,
      entry: { ...file, url: '', status: 'loading' as const },
    }));
    if (added.length === 0) return;
    this.keyed = [...this.keyed, ...added];
    this.waiting.push(...added.map((k) => k.key));
    this.changed();
    void this.drain();
  }

  /** Removes the item at a tile index; the server is not told. */
  remove(index: number): UploadEntry | undefined {
    const gone = this.keyed[index];
    if (!gone) return undefined;
    this.keyed = this.keyed.filter((_, i) => i !== index);
    this.changed();
    return gone.entry;
  }

  /** Stops writing results (the grid is gone); an upload on its way finishes unseen. */
  close(): void {
    this.closed = true;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (!this.closed && this.waiting.length > 0) {
        const key = this.waiting.shift()!;
        const found = this.keyed.find((k) => k.key === key);
        if (!found) continue;
        const copy = { ...found.entry };
        let url: string | undefined;
        try {
          url = await this.send(copy);
        } catch {
          url = undefined;
        }
        if (this.closed) return;
        const result: Partial<UploadEntry> = url ? { status: 'success', url } : { status: 'fail' };
        this.keyed = this.keyed.map((k) =>
          k.key === key ? { key, entry: { ...k.entry, ...result } } : k,
        );
        this.changed();
      }
    } finally {
      this.running = false;
    }
  }

  private changed(): void {
    if (!this.closed) this.onChange(this.items);
  }
}
