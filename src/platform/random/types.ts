/** Random bytes from the system's secure source. */
export interface RandomSource {
  /** `count` bytes, 0 to 1,024. */
  randomBytes(count: number): Uint8Array;
}
