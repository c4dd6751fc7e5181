// Shared set-up for the app's unit and component tests.

// The phone's secure storage cannot run here; tests get one that lives in memory.
jest.mock('../platform/secure-store', () => jest.requireActual('../platform/secure-store/memory'));

// Native audio cannot load under Jest; its shipped mock lets screens import the phone engine.
// Tests that need sound use the fake engine on a manual clock.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

// The renderer's asset file is read through expo-asset and the file system on phones; here the
// generated file is read from disk.
jest.mock('../score/rendererAsset', () => ({
  readRendererAsset: jest.fn(async () => {
    const fs: { readFileSync(file: string, encoding: 'utf8'): string } =
      jest.requireActual('node:fs');
    return fs.readFileSync(`${__dirname}/../score/generated/score-renderer.txt`, 'utf8');
  }),
}));

export {};
