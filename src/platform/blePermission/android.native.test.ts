/** The Android adapter's Location services, with the app's native module replaced. */
import { Linking, Platform } from 'react-native';

const mockModule = { isLocationEnabled: jest.fn(() => false) };
jest.mock('../../../modules/location-services', () => ({
  locationServicesModule: () => mockModule,
}));

const { androidLocationPermission } = require('./android') as typeof import('./android');

describe('Location services on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['Android 11 with them off', 30, false, false, 1],
    ['Android 11 with them on', 30, true, true, 1],
    ['Android 12, whose scan does not need them', 31, false, true, 0],
  ])('%s', async (_case, version, enabled, answer, reads) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    mockModule.isLocationEnabled.mockReturnValue(enabled);
    await expect(androidLocationPermission.servicesOn()).resolves.toBe(answer);
    expect(mockModule.isLocationEnabled).toHaveBeenCalledTimes(reads);
  });

  it('opens the Location settings page', async () => {
    const send = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    await androidLocationPermission.openServicesSettings();
    expect(send).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});
