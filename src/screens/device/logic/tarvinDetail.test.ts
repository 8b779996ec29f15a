import { resetMemoryForTests } from '../../../core/persist';
import { setDeviceStates } from '../../../core/store';
import { TarvinDetailModel } from './tarvinDetail';

const device = { mac: 'A4C1381D2E3F', device_id: '7', pair_id: 1, name: 'D-28' };

function page(states = {}) {
  resetMemoryForTests();
  setDeviceStates(states);
  return new TarvinDetailModel(device, new Date('2026-03-10T14:37:00+09:00'));
}

describe('TarvinDetailModel', () => {
  it('pins the card shadow once the scroll passes the readings block, and closes the hint', () => {
    const p = page();
    p.setCardTop(180);
    p.charts.toggleHint('humidity');
    p.dispatchScroll(100);
    expect(p.showFake).toBe(false);
    expect(p.charts.showChartHint).toBeNull();
    p.dispatchScroll(181);
    expect(p.showFake).toBe(true);
    p.dispatchScroll(180);
    expect(p.showFake).toBe(false);
  });

  it('keeps one hint open at a time and none in share mode', () => {
    const p = page();
    p.charts.toggleHint('humidity');
    p.charts.toggleHint('temperature');
    expect(p.charts.showChartHint).toBe('temperature');
    p.charts.toggleHint('temperature');
    expect(p.charts.showChartHint).toBeNull();
    p.shareMode = true;
    p.charts.toggleHint('humidity');
    expect(p.charts.showChartHint).toBeNull();
  });

  it('places the popup under the hint button and keeps each chart’s choice', () => {
    const p = page();
    p.charts.setHintPosition('humidity', { x: 100, y: 4, width: 22, height: 22 });
    // The pointer's tip (39 in from the card's left) over the button's middle, 111.
    expect(p.charts.hintPositions.humidity).toEqual({ top: 46, left: 72 });
    p.charts.toggleHint('humidity');
    p.charts.selectChart('temperature', 1);
    expect(p.charts.showChartHint).toBeNull();
    expect(p.charts.chartType).toEqual({ humidity: '24h', temperature: '30d' });
    expect(p.charts.xRangeOf('temperature')).toBe(p.charts.Range30d);
    expect(p.charts.linesOf('temperature')).toEqual([[], []]);
    expect(p.charts.linesOf('humidity')).toEqual([[]]);
  });
});
