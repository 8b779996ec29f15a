import { createPullTracker, MAX_PULL } from './pullTracker';

describe('pull tracker', () => {
  it.each([
    ['a long pull from the top', true, [0, 50, 120], true],
    ['a short pull from the top', true, [0, 40, 90], false],
    ['a long pull below the top', false, [0, 200], false],
    ['a pull that goes back up', true, [0, 150, 20], false],
    ['moves without a position', true, [0, NaN, NaN], false],
  ])('%s', (_, atTop, ys, refreshes) => {
    const pull = createPullTracker();
    pull.start(ys[0], atTop);
    for (const y of ys.slice(1)) expect(Number.isFinite(pull.move(y))).toBe(true);
    expect(pull.end()).toBe(refreshes);
  });

  it('stops growing at its limit and forgets a cancelled pull', () => {
    const pull = createPullTracker();
    pull.start(10, true);
    expect(pull.move(1000)).toBe(MAX_PULL);
    pull.cancel();
    expect(pull.end()).toBe(false);
    expect(pull.move(2000)).toBe(0);
  });
});
