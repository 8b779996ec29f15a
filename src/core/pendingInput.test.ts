import { resetMemoryForTests } from './persist';
import { answerInput, answerRange, onInputAnswer, onRangeAnswer } from './pendingInput';
import { post } from './eventBus';

beforeEach(() => resetMemoryForTests());

describe('answers to a page opener', () => {
  it('reach only the request they name, in a readable shape, until the opener stops', () => {
    const ranges: [number, number][] = [];
    const texts: string[] = [];
    const stopRange = onRangeAnswer('r1', (range) => ranges.push(range));
    const stopText = onInputAnswer('t1', (text) => texts.push(text));
    answerRange('r1', [40, 60]);
    answerRange('r2', [1, 2]);
    answerInput('t1', 'note');
    answerInput('r1', 'not a range');
    // Broken payloads, as a stale page or a foreign poster might send them, past the bus's types.
    post('RangeAnswer', { request: 'r1', range: [40] } as never);
    post('RangeAnswer', { request: 'r1', range: [40, Number.NaN] } as never);
    post('RangeAnswer', { request: 'r1' } as never);
    post('RangeAnswer', undefined as never);
    stopRange();
    stopText();
    answerRange('r1', [50, 70]);
    answerInput('t1', 'late');
    expect(ranges).toEqual([[40, 60]]);
    expect(texts).toEqual(['note']);
  });
});
