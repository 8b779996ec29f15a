import { bridgeUrlFor } from './url';

describe('bridgeUrlFor', () => {
  it.each([
    [{ protocol: 'http:', host: 'localhost:8080' }, 'ws://localhost:8080/bridge'],
    [{ protocol: 'https:', host: 'lab.example:443' }, 'wss://lab.example:443/bridge'],
  ])('puts the bridge beside the page at %j', (location, url) => {
    expect(bridgeUrlFor(location)).toBe(url);
  });
});
