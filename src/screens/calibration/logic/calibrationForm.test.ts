import { calibrationView, parseTarget, signedOffset } from './calibrationForm';

const base = {
  measured: { temperature: 22.4, humidity: 72.3 },
  stored: { temp: 0, hum: 0 },
  targets: { temperature: '', humidity: '' },
};

describe('the calibration form', () => {
  it.each([
    // unit, targets, offsets shown (user's unit), offsets kept (°C, %)
    ['°C', { temperature: '21.9', humidity: '75' }, [-0.5, 2.7], { temp: -0.5, hum: 2.7 }],
    // 22.4 °C shows as 72.3 °F; 75.0 °F is 2.7 °F more, which is 1.5 °C: a difference, no 32.
    ['°F', { temperature: '75', humidity: '75,5' }, [2.7, 3.2], { temp: 1.5, hum: 3.2 }],
  ] as const)('in %s takes targets as typed', (unit, targets, shown, kept) => {
    const view = calibrationView({ ...base, unit, targets });
    expect([view.temperature.offset, view.humidity.offset]).toEqual(shown);
    expect(view.calibration).toEqual(kept);
    expect(view.refused).toBeUndefined();
    expect(view.changed).toBe(true);
  });

  it('keeps the stored offsets while no target is typed, shown in the unit', () => {
    const view = calibrationView({ ...base, stored: { temp: -1, hum: 5 }, unit: '°F' });
    expect(view.temperature).toEqual({ measured: 72.3, offset: -1.8, reads: 70.5 });
    expect(view.humidity).toEqual({ measured: 72.3, offset: 5, reads: 77.3 });
    expect(view.changed).toBe(false);
  });

  it('refuses offsets past the limits, and says when a target is no number', () => {
    // 72.3 °F to 92 °F is 19.7 °F, 10.94 °C.
    expect(
      calibrationView({ ...base, unit: '°F', targets: { temperature: '92', humidity: '' } })
        .refused,
    ).toBe('temp');
    expect(
      calibrationView({ ...base, unit: '°C', targets: { temperature: '', humidity: '93' } })
        .refused,
    ).toBe('hum');
    const typo = calibrationView({
      ...base,
      unit: '°C',
      targets: { temperature: '2x', humidity: '' },
    });
    expect(typo).toMatchObject({ unreadable: true, changed: false });
    // Never heard: a target cannot make an offset.
    const unheard = calibrationView({
      ...base,
      measured: {},
      unit: '°C',
      targets: { temperature: '20', humidity: '' },
    });
    expect(unheard).toMatchObject({ changed: false, unreadable: false });
  });

  it('reads and writes numbers as people type them', () => {
    expect([parseTarget(' 75,5 '), parseTarget('-3'), parseTarget(''), parseTarget('1e3')]).toEqual(
      [75.5, -3, undefined, undefined],
    );
    expect([signedOffset(2.7), signedOffset(-0.9), signedOffset(0)]).toEqual(['+2.7', '−0.9', '0']);
    // The sign stays in front of the language's decimal comma.
    expect([signedOffset(-0.5, 'de'), signedOffset(17.6, 'fr')]).toEqual(['−0,5', '+17,6']);
  });
});
