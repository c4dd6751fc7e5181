/** A synchronous text store: every write is committed before it returns. */
export interface KvEngine {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}
