/** Synchronous storage for secrets (the bearer token), apart from the key-value database. */
export interface SecretStore {
  /** False where the platform has no secure storage (browsers): secrets stay with the rest. */
  readonly isAvailable: boolean;
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}
