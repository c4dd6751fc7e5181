// The phone modules the take's tests replace, for every test file that imports this first: the
// recorder and audio stand-ins (read back by ./testing), the file store on the real disk, toasts
// and a navigation whose goBack the tests watch.
export const mockGoBack = jest.fn();

jest.mock('../../../../platform/recorder', () => {
  const made: unknown[] = [];
  return {
    ...jest.requireActual('../../../../platform/recorder/fake').fakeRecorderModule(made),
    made,
  };
});
jest.mock('../../../../platform/audio', () => {
  const fake = jest.requireActual('../../../../platform/audio/fake');
  const clock = new fake.ManualClock();
  const files = {};
  return { ...fake.createFakeAudioModule(clock, files), clock, files };
});
jest.mock('../../../../platform/fs', () => jest.requireActual('../../../../platform/fs/node'));
jest.mock('../../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));
