import { INVITE_ALPHABET, newInviteCode, normalInviteCode } from './inviteCode';
import { maskedName } from './maskedName';

describe('invite codes', () => {
  it('are drawn from the whole alphabet, which holds no look-alikes', () => {
    const seen = new Set([...Array.from({ length: 200 }, newInviteCode).join('')]);
    expect([...seen].sort().join('')).toBe(INVITE_ALPHABET);
    expect(INVITE_ALPHABET).not.toMatch(/[01OIL]/);
  });

  it.each([
    ['abcd-2345', 'ABCD2345'],
    [' ABCD 2345 ', 'ABCD2345'],
    ['ABCD23456', undefined],
    ['ABCD-234O', undefined],
    ['', undefined],
  ])('reads %j as %j', (typed, code) => expect(normalInviteCode(typed)).toBe(code));
});

describe('masked names', () => {
  it.each([
    ['anna.kowalska@example.com', 'a•••@example.com'],
    ['Anna Maria Kowalska', 'Anna M. K.'],
    ['  ', ''],
    ['@handle', '@handle'],
    ['王小明', '王小明'],
  ])('shows %j as %j', (name, shown) => expect(maskedName(name)).toBe(shown));
});
