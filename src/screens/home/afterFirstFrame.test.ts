import { afterFirstFrame } from './afterFirstFrame';

/** A browser page whose frames the test draws by hand. */
let frames: Map<number, () => void>;
beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  let next = 0;
  Object.assign(globalThis, {
    document: {},
    requestAnimationFrame: (cb: () => void) => (frames.set(++next, cb), next),
    cancelAnimationFrame: (id: number) => frames.delete(id),
  });
});
afterEach(() => {
  jest.useRealTimers();
  const g = globalThis as Record<string, unknown>;
  delete g.document;
  delete g.requestAnimationFrame;
  delete g.cancelAnimationFrame;
});
const drawFrame = () => [...frames.values()].forEach((cb) => cb());

describe('afterFirstFrame', () => {
  it('runs once, in the task after the frame is drawn', () => {
    const work = jest.fn();
    afterFirstFrame(work);
    jest.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs in a tab that draws no frames, a little later', () => {
    const work = jest.fn();
    afterFirstFrame(work);
    jest.advanceTimersByTime(100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame, before its task', drawFrame],
  ])('never runs once cancelled %s', (_, before) => {
    const work = jest.fn();
    const cancel = afterFirstFrame(work);
    before();
    cancel();
    drawFrame();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });

  it('runs at once where there is no page to draw', () => {
    delete (globalThis as Record<string, unknown>).document;
    const work = jest.fn();
    afterFirstFrame(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
