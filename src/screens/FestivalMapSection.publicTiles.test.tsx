// A build left on the default live tiles, the public OpenStreetMap servers, which forbid bulk
// downloads: the section says what to change instead of offering a download.
import { act, render, screen } from '@testing-library/react-native';

import { fakePack, type FakeOfflineMaps } from '../platform/fakes/offlineMaps';
import { FestivalMapSection } from './FestivalMapSection';

jest.mock('../platform/offlineMaps', () =>
  jest.requireActual('../platform/fakes/offlineMaps').createFakeOfflineMaps(),
);
jest.mock('../platform/tileSettings', () => ({
  TILE_URL_TEMPLATE: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
}));
jest.mock('../platform/location', () => ({
  getLastKnownPosition: jest.fn(async () => ({ latitude: 42.5879, longitude: -72.6012 })),
  getCurrentPosition: jest.fn(),
  getForegroundPermission: jest.fn(async () => 'granted'),
}));
/**
 * The same fake object that the section's code imports, so a pack pushed here is one its listing
 * finds.
 */
const packs = jest.requireMock('../platform/offlineMaps') as FakeOfflineMaps;

// The fake lives as long as the module, so a pack pushed by one test would otherwise still be
// stored in the next.
beforeEach(() => packs.reset());

test('no download is offered; the text names the setting', async () => {
  render(<FestivalMapSection />);
  // An empty async act lets the promises started on mount settle; the queries below then see the
  // settled section instead of its first render.
  await act(async () => {});
  expect(screen.queryByLabelText('Download map for current location')).toBeNull();
  expect(screen.getByText(/public openstreetmap tile servers.*MURMELO_TILE_URL/)).toBeOnTheScreen();
});

test('a pack made before can still be deleted', async () => {
  // Stored before the render, because the section lists packs when it appears.
  packs.packs.push(fakePack('old'));
  render(<FestivalMapSection />);
  await act(async () => {});
  expect(screen.getByText('offline map ready')).toBeOnTheScreen();
  expect(screen.getByLabelText('Delete offline map')).toBeOnTheScreen();
});
