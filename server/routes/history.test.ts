import { parseHistory } from './history';

const NOW = 1_790_000_000;
const T = NOW - 600;

/** The answer, or the refusal's message. */
const outcome = (datas: string | Buffer) => {
  try {
    const { readings, skipped } = parseHistory(datas, NOW);
    return { readings: readings.list(), skipped };
  } catch (e) {
    return (e as Error).message;
  }
};

describe('a history upload read from its bytes', () => {
  it.each([
    [
      'the app’s plain list',
      `[{"timestamp":${T},"temp":2100,"hum":5100},{"timestamp":${T + 300},"temp":-399,"hum":0}]`,
    ],
    ['spacing and line breaks', ` \r\n[ { "hum" : 5100 ,\t"temp":2100, "timestamp":${T} } ]\n`],
    ['the empty list', '[]'],
    [
      'other members, repeated members, an empty record',
      `[{"timestamp":1,"timestamp":${T},"temp":2100,"hum":5100,"rssi":-70},{}]`,
    ],
    [
      'fractions, exponents, -0 and a number too large',
      `[{"timestamp":${T},"temp":21.5e2,"hum":-0},{"timestamp":${T},"temp":1e999,"hum":1},{"timestamp":1790000000.0,"temp":0.5,"hum":2.5}]`,
    ],
    [
      'digits past what a double holds exactly',
      `[{"timestamp":${T},"temp":12345678901234567890,"hum":1}]`,
    ],
    [
      'values that are not numbers',
      `[{"timestamp":"${T}","temp":2100,"hum":5100},{"timestamp":${T},"temp":null,"hum":true},{"timestamp":${T},"temp":{"v":1},"hum":[1]}]`,
    ],
    [
      'the app’s form but for its end: a fraction, -0, a space, another member',
      `[{"timestamp":${T},"temp":2100,"hum":51.5},{"timestamp":${T},"temp":-0,"hum":5100 },{"timestamp":${T},"temp":2100,"hum":5100,"battery":90},{"timestamp":${T},"temp":2100,"hum":5100}]`,
    ],
    ['a lone minus', `[{"timestamp":${T},"temp":-,"hum":5100}]`],
    ['a key with an escape', `[{"tim\\u0065stamp":${T},"temp":2100,"hum":5100}]`],
    ['a list of other things', `[1,"a",null,[{"timestamp":${T}}]]`],
    ['broken text', `[{"timestamp":${T},"temp":2100,"hum":5100},]`],
    ['a leading zero', `[{"timestamp":0${T},"temp":2100,"hum":5100}]`],
    ['a cut list', `[{"timestamp":${T},"temp":21`],
    ['no list', '{"timestamp":1}'],
    ['nothing', ''],
    ['a byte order mark', `\uFEFF[{"timestamp":${T},"temp":2100,"hum":5100}]`],
    ['text after the list', `[{"timestamp":${T},"temp":2100,"hum":5100}] x`],
  ])('%s gives what the text gives', (_name, text) => {
    expect(outcome(Buffer.from(text))).toEqual(outcome(text));
  });

  it('refuses more records than a year holds, as the text does', () => {
    const text = `[${Array.from({ length: 120_001 }, () => `{"timestamp":${T},"temp":1,"hum":1}`).join(',')}]`;
    expect(outcome(Buffer.from(text))).toBe('Parameter datas holds too many records');
    expect(outcome(text)).toBe('Parameter datas holds too many records');
  });
});
