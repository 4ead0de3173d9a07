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

// A cache entry's collection timer (five minutes by default) would keep Jest running long after the
// last test of a file: in tests the cache lives until its client is dropped.
jest.mock('./services/queries', () => {
  const real = jest.requireActual('./services/queries');
  return {
    ...real,
    crearQueryClient: () => {
      const cliente = real.crearQueryClient();
      cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, gcTime: Infinity } });
      return cliente;
    },
  };
});
