import type { Share, ShareFileOptions, ShareOutcome } from './types';

/** A share sheet for tests: keeps what it was given and answers as told. */
export class FakeShare implements Share {
  shared: ShareFileOptions[] = [];

  constructor(public answer: ShareOutcome | Error = 'shared') {}

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    this.shared.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
