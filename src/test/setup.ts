// Shared set-up for the app's unit and component tests.

// The phone's secure storage cannot run here; tests get one that lives in memory.
jest.mock('../platform/secure-store', () => jest.requireActual('../platform/secure-store/memory'));

// Native audio cannot load under Jest; its shipped mock lets screens import the phone engine.
// Tests that need sound use the fake engine on a manual clock.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

export {};
