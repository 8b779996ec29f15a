import { csvRow, readingsCsvText } from './readingsCsv';

describe('the readings CSV', () => {
  it.each([
    // hundredths of °C, hundredths of %, the row's values
    [2155, 4535, '21.6,70.9,45.4'],
    [-1235, null, '-12.3,9.9,'],
    [null, 5000, ',,50.0'],
    [0, 0, '0.0,32.0,0.0'],
  ])('writes %p and %p as %p', (temp, hum, values) => {
    expect(
      csvRow({ time: '2026-03-10T09:00:00+09:00', tempHundredths: temp, humHundredths: hum }),
    ).toBe(`2026-03-10T09:00:00+09:00,${values}`);
  });

  it('starts with the byte-order mark and the header, and ends every row with CR LF', () => {
    expect(readingsCsvText(['a', 'b'])).toBe(
      '\ufefftime,temperature (°C),temperature (°F),humidity (%)\r\na\r\nb\r\n',
    );
  });
});
