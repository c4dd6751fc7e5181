// The latency check's capture on both platforms: the microphone's buffers in order, and the two
// waits that fail rather than hang when the microphone gives nothing.

function failAfter(ms: number, what: string): Promise<never> {
  return new Promise<never>((_, reject) => setTimeout(() => reject(new Error(what)), ms));
}

export class LoopbackBuffers {
  private readonly parts: Float32Array[] = [];
  /** Frames captured so far. */
  frames = 0;
  private wanted = Infinity;
  private started: () => void = () => {};
  private filled: () => void = () => {};
  private readonly hasStarted = new Promise<void>((resolve) => (this.started = resolve));
  private readonly isFilled = new Promise<void>((resolve) => (this.filled = resolve));

  add(part: Float32Array): void {
    this.parts.push(part);
    this.frames += part.length;
    this.started();
    if (this.frames >= this.wanted) this.filled();
  }

  /** Resolves with the first buffer. */
  sounding(): Promise<void> {
    return Promise.race([this.hasStarted, failAfter(3000, 'the microphone delivers no sound')]);
  }

  /** Resolves once `seconds` of sound at `sampleRate` are in. */
  filledWith(seconds: number, sampleRate: number): Promise<void> {
    this.wanted = Math.ceil(seconds * sampleRate);
    if (this.frames >= this.wanted) this.filled();
    return Promise.race([this.isFilled, failAfter(seconds * 1000 + 3000, 'the recording stalled')]);
  }

  /** Every frame captured, in one array. */
  samples(): Float32Array {
    const samples = new Float32Array(this.frames);
    let at = 0;
    for (const part of this.parts) {
      samples.set(part, at);
      at += part.length;
    }
    return samples;
  }
}
