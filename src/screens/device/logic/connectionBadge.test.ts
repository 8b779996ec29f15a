import { badgeAfter, type BadgeState } from './connectionBadge';

const before: BadgeState = { iconState: 'connected', textKey: 'sync_data' };

describe('badgeAfter', () => {
  it.each([
    ['connecting', 'connecting', 'connecting'],
    ['scanning', 'connecting', 'connecting'],
    ['connected', 'connected', ''],
    ['disconnected', 'unconnected', 'free_connect'],
    ['not_found', 'unconnected', 'free_connect'],
    ['connect_error', 'unconnected', 'free_connect'],
    ['connect_read_fail', 'unconnected', 'free_connect'],
    ['connect_registering_service_error', 'unconnected', 'free_connect'],
    ['scan_error', 'unconnected', 'free_connect'],
    ['syncing', 'connected', 'sync_data'],
    ['synced', 'connected', 'sync_data_done'],
  ])('%s shows %s with %j', (text, iconState, textKey) => {
    expect(badgeAfter(text, before)).toEqual({ iconState, textKey });
  });

  it.each([
    'discovered',
    'connect_verified',
    'status',
    'Timeout for command:5',
    'connect_notify_success',
    // A failure word at the very start is not a failure text.
    '_error',
    '_failed',
  ])('%s leaves badge and text as they were', (text) => {
    expect(badgeAfter(text, before)).toBe(before);
  });
});
