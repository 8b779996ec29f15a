import { afterReadFailure, readFailureText } from './addSteps';
import { brokerFormOf } from './dorvastAdd';

describe('read failures after binding', () => {
  it.each([
    [0, { close: false, hasError: 1 }],
    [1, { close: false, hasError: 2 }],
    [2, { close: false, hasError: 3 }],
    [3, { close: true, hasError: 3 }],
  ])('with %s earlier failures', (before, outcome) => {
    expect(afterReadFailure(before, 'request_version_error')).toEqual({
      reasonToast: 'Failed to connect Bluetooth. Please try again.',
      ...outcome,
    });
  });

  it.each([
    ['ph_wifi_no_result', 'No AP found nearby'],
    ['request_version_error', 'Failed to connect Bluetooth. Please try again.'],
    ['read_device_meta_error', 'Failed to connect Bluetooth. Please try again.'],
    ['something_new', 'Failed to add device'],
    ['constructor', 'Failed to add device'],
  ])('the reason %s reads "%s"', (reason, text) => {
    expect(readFailureText(reason)).toBe(text);
  });
});

describe('broker settings form', () => {
  it.each([
    [{ part1: 'a,1883,', part2: 'u,p' }, 'twoPart'],
    [{ domain: 'cloud', port: 1883, account: 'u', password: 'p' }, 'onePart'],
    [{ domain: 'cloud', port: '1883' }, 'onePart'],
    [{ part1: 'a,1883,' }, null],
    [{ part1: '', part2: 'u,p' }, null],
    [{ port: 1883 }, null],
    ['cloud,1883,u,p', null],
    [null, null],
  ])('%j gives %s', (mqtt, form) => {
    expect(brokerFormOf(mqtt)?.form ?? null).toBe(form);
  });
});
