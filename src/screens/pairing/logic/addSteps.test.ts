import { t } from '../../../app/i18n';
import { afterReadFailure } from './addSteps';
import { brokerFormOf } from './dorvastAdd';

describe('read failures after binding', () => {
  it.each([
    [0, { close: false, hasError: 1 }],
    [1, { close: false, hasError: 2 }],
    [2, { close: false, hasError: 3 }],
    [3, { close: true, hasError: 3 }],
  ])('with %s earlier failures', (before, outcome) => {
    expect(afterReadFailure(before, 'request_version_error')).toEqual({
      reasonToast: 'request_version_error',
      ...outcome,
    });
  });

  it.each([
    ['ph_wifi_no_result', () => t('ph_wifi_no_result')],
    ['read_device_meta_error', () => 'read_device_meta_error'],
  ])('shows %s as its text when the tables hold one, else as it came', (reason, toast) => {
    expect(afterReadFailure(0, reason).reasonToast).toBe(toast());
    expect(toast()).not.toMatch(/missing/);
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
