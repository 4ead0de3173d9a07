import { configure } from '@testing-library/react-native';

// Icon fonts count as loaded, so rendering an icon schedules no state update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The keychain of a phone, kept in memory and emptied before every test.
const mockSecureStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (clave: string) => mockSecureStore.get(clave) ?? null),
  setItemAsync: jest.fn(async (clave: string, valor: string) => {
    mockSecureStore.set(clave, valor);
  }),
  deleteItemAsync: jest.fn(async (clave: string) => {
    mockSecureStore.delete(clave);
  }),
}));

beforeEach(() => {
  mockSecureStore.clear();
});

// The client's exchange log would drown the test report.
let silenciarLog: jest.SpyInstance;
beforeEach(() => {
  silenciarLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => silenciarLog.mockRestore());

// expo-audio's native player does not exist under Jest; a take played back is a player made and started.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), remove: jest.fn() })),
}));

// The device's store of the query cache and the network state, in memory; each test starts with nothing kept.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
beforeEach(async () => {
  const almacen = require('@react-native-async-storage/async-storage');
  await (almacen.default ?? almacen).clear();
});

// npm test runs the journeys and the service suite beside Jest: findBy and waitFor wait up to 5 s
// instead of 1 s, so a busy machine does not fail a screen that is merely slow to settle.
configure({ asyncUtilTimeout: 5000 });
