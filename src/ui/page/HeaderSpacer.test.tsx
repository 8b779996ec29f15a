import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { deviceInfoSlot } from '../../platform/deviceInfo';
import { FakeDeviceInfo } from '../../platform/deviceInfo/memory';
import { HeaderSpacer } from './parts';

const frame = { x: 0, y: 0, width: 400, height: 800 };

describe('header spacer', () => {
  it.each([
    ['Android, drawn edge to edge under a 24-point status bar', 'android', 24, 80],
    ['iPhone with a 59-point status bar', 'ios', 59, 103],
  ] as const)('leaves room for the bar and the status bar on %s', (_case, os, top, height) => {
    deviceInfoSlot.set(new FakeDeviceInfo({ os }));
    render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top, bottom: 0, left: 0, right: 0 } }}>
        <HeaderSpacer />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('page.spacer')).toHaveStyle({ height });
  });
});
