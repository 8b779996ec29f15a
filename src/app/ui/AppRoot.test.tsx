import { flush } from '../../../test/render';
import { getHttpHost } from '../../cloud';
import { logFileSlot } from '../../platform/logFile';
import { CURRENT_LOG_FILE } from '../../platform/logFile/types';
import { MemoryLog } from '../../platform/logFile/memory';
import { render } from '@testing-library/react-native';
import { AppRoot } from './AppRoot';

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
});
