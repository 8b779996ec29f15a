import { lazyCentral } from './lazyCentral';
import type { BleCentral } from './types';

describe('lazyCentral', () => {
  it('makes the central on first use only, and calls its methods on it', async () => {
    class Radio {
      started = 0;
      async start() {
        this.started++;
      }
    }
    const radio = new Radio();
    const make = jest.fn(() => radio as unknown as BleCentral);
    const central = lazyCentral(make);
    expect(make).not.toHaveBeenCalled();

    await central.start();
    await central.start();
    expect(make).toHaveBeenCalledTimes(1);
    expect(radio.started).toBe(2);
    // A method the radio lacks stays absent, as optional methods are tested.
    expect('requestConnectionPriority' in central).toBe(false);
    expect(central.requestConnectionPriority).toBeUndefined();
  });
});
