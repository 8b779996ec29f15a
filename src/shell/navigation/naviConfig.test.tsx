import { Dimensions } from 'react-native';
import { deviceInfoSlot, type OS } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/memory';
import { naviConfig, PHONE12_BAR_HEIGHT, type NavigationSource } from './naviConfig';

function source(params: Record<string, unknown>, first = false): NavigationSource {
  const route = { key: 'r2', params };
  const routes = first ? [route] : [{ key: 'r1' }, route];
  const navigation = {
    getState: () => ({ routes }),
    getParent: () => undefined,
    canGoBack: () => !first,
    popToTop: () => undefined,
  };
  return { route, navigation };
}

describe('bar options', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[OS, number, number, number | undefined]>([
    ['ios', 390, 844, PHONE12_BAR_HEIGHT],
    ['ios', 428, 926, PHONE12_BAR_HEIGHT],
    ['ios', 375, 812, undefined],
    ['android', 390, 844, undefined],
  ])(
    '%s at %ix%i: bar height %s (undefined: the platform height)',
    (os, width, height, expected) => {
      deviceInfoSlot.set(new FakeDeviceInfo({ os }));
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });
      const style = naviConfig(source({})).headerStyle as { height?: number } | undefined;
      expect(style?.height).toBe(expected);
    },
  );

  it('takes the screen title from the params and closes first screens unless noClose', () => {
    expect(naviConfig(source({ title: 'Settings' })).title).toBe('Settings');
    expect(naviConfig(source({})).title).toBe('');
    expect(naviConfig(source({}, true)).headerLeft).toBeDefined();
    expect(naviConfig(source({ noClose: true }, true)).headerLeft?.({} as never)).toBeNull();
    expect(naviConfig(source({})).headerLeft).toBeUndefined();
  });

  it('draws the buttons the screen table names, and none without', () => {
    expect(naviConfig(source({}), [{ title: 'Own' }]).headerRight?.({} as never)).not.toBeNull();
    expect(naviConfig(source({}), []).headerRight?.({} as never)).toBeNull();
    expect(naviConfig(source({})).headerRight?.({} as never)).toBeNull();
  });
});
