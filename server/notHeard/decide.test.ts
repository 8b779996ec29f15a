import { decideNotHeard, type NotHeardInput } from './decide';

const NOW = 100 * 3600;
const base: NotHeardInput = {
  heard: NOW - 3 * 3600,
  hours: 3,
  sentFor: null,
  now: NOW,
  quiet: false,
};

describe('not heard decision', () => {
  it.each<[string, Partial<NotHeardInput>, ReturnType<typeof decideNotHeard>]>([
    ['silent for the time: pushed', {}, { push: 'not_heard', sentFor: NOW - 3 * 3600 }],
    ['a second short of it', { heard: NOW - 3 * 3600 + 1 }, { push: null, sentFor: null }],
    [
      'already told of this silence',
      { sentFor: NOW - 3 * 3600 },
      { push: null, sentFor: NOW - 3 * 3600 },
    ],
    ['off', { hours: -1 }, { push: null, sentFor: null }],
    ['never heard', { heard: null }, { push: null, sentFor: null }],
    ['in quiet hours: held', { quiet: true }, { push: null, sentFor: null }],
    [
      'heard since the push',
      { heard: NOW - 60, sentFor: NOW - 9 * 3600 },
      { push: 'heard_again', sentFor: null },
    ],
    [
      'heard since, in quiet hours: held',
      { heard: NOW - 60, sentFor: 1, quiet: true },
      { push: null, sentFor: 1 },
    ],
    [
      'heard since, alert switched off: cleared quietly',
      { heard: NOW - 60, sentFor: 1, hours: -1 },
      { push: null, sentFor: null },
    ],
    // Heard and silent again past the time: the new silence's push alone.
    ['silent again since', { sentFor: 1 }, { push: 'not_heard', sentFor: NOW - 3 * 3600 }],
  ])('%s', (_case, given, outcome) => {
    expect(decideNotHeard({ ...base, ...given })).toEqual(outcome);
  });
});
