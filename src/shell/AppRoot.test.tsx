import { flush } from '../../test/render';
import { getHttpHost } from '../cloud';
import { logFileSlot } from '../platform/logFile';
import { CURRENT_LOG_FILE } from '../platform/logFile/types';
import { MemoryLog } from '../platform/logFile/memory';
import { render } from '@testing-library/react-native';
import { AppRoot } from './AppRoot';
import { rootBackgroundSlot } from '../platform/rootBackground';
import { RecordingRootBackground } from '../platform/rootBackground/memory';
import { DarkPalette, Palette } from '../ui/palette';
import { ColorSchemeProvider } from '../ui/theme';

function HomeStub() {
  return null;
}

describe('root screen', () => {
  it('starts every run with an empty log and the cloud address it was given', async () => {
    const log = new MemoryLog();
    log.writeLog('line of the previous run');
    logFileSlot.set(log);
    render(
      <AppRoot
        screens={{ Home: { component: HomeStub, headerShown: false } }}
        start="AppStack"
        httpHost="http://cloud.test:9000/"
      />,
    );
    await flush();
    expect(log.files.get(CURRENT_LOG_FILE)).toEqual([]);
    expect(getHttpHost()).toBe('http://cloud.test:9000');
  });

  it('gives the window behind the screens the page colour of the appearance in force', async () => {
    const root = new RecordingRootBackground();
    rootBackgroundSlot.set(root);
    const app = (scheme: 'light' | 'dark') => (
      <ColorSchemeProvider scheme={scheme}>
        <AppRoot screens={{ Home: { component: HomeStub, headerShown: false } }} start="AppStack" />
      </ColorSchemeProvider>
    );
    const view = render(app('light'));
    await flush();
    view.rerender(app('dark'));
    await flush();
    expect(root.colours).toEqual([Palette.pageBackground, DarkPalette.pageBackground]);
  });
});
