// Native modules that have no JavaScript fallback under Jest get small stand-ins here;
// tests that care about a facility replace its src/platform module instead.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@maplibre/maplibre-react-native', () =>
  jest.requireActual('./src/platform/fakes/maplibreNative'),
);
// The date and time dialogs are native only; a test that opens one fakes src/platform/dateTimePicker.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
}));
