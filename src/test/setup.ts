// Shared set-up for the app's unit and component tests.

// The phone's secure storage cannot run here; tests get one that lives in memory.
jest.mock('../platform/secure-store', () => jest.requireActual('../platform/secure-store/memory'));

export {};
