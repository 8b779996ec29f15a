import { usesTwentyFourHours } from './hourCycle';

describe('hour cycle of the browser', () => {
  it.each([
    [{ hourCycle: 'h12', hour12: true }, false],
    [{ hourCycle: 'h11' }, false],
    [{ hourCycle: 'h23', hour12: false }, true],
    [{ hourCycle: 'h24' }, true],
    [{ hour12: true }, false],
    [{ hour12: false }, true],
    [{}, null],
    [undefined, null],
  ])('%j gives %s', (resolved, expected) => expect(usesTwentyFourHours(resolved)).toBe(expected));

  it.each([
    ['en-US', false],
    ['de-DE', true],
    ['ja-JP', true],
  ])('%s as the engine resolves it', (locale, expected) =>
    expect(
      usesTwentyFourHours(Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions()),
    ).toBe(expected),
  );
});
