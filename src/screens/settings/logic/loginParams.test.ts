import { appleName, getLoginParams, signInLogLine } from './loginParams';

describe('getLoginParams', () => {
  const social = {
    uid: 'u-1',
    nickname: 'Ann',
    headimgurl: 'https://x/a.png',
    sex: 2,
    proof: 'tok',
  };

  it.each([
    [0, 1],
    [1, 2],
  ])('WeChat and Facebook (entry %i) send login type %i with the profile', (position, type) => {
    expect(getLoginParams(position, social).form).toEqual({
      login_type: type,
      openid: 'u-1',
      name: 'Ann',
      avatar: 'https://x/a.png',
      sex: 2,
      proof: 'tok',
    });
  });

  it('sends sex 0 when the profile has none', () => {
    expect(getLoginParams(1, { uid: 'u-1' }).form).toMatchObject({ sex: 0, name: '', avatar: '' });
  });

  it('sends Apple sign-ins with the user, sex 1 and no avatar', () => {
    const { form, appleName: kept } = getLoginParams(
      2,
      { user: 'apple-7', fullName: { familyName: 'Lee', givenName: 'Min' }, proof: 'id' },
      'Old',
    );
    expect(form).toEqual({
      login_type: 3,
      openid: 'apple-7',
      name: 'LeeMin',
      sex: 1,
      avatar: 'none',
      proof: 'id',
    });
    expect(kept).toBe('LeeMin');
  });
});

describe('the Apple name rule', () => {
  it.each<
    [
      string,
      { familyName?: string | null; givenName?: string | null } | null,
      string | undefined,
      string,
    ]
  >([
    ['both parts', { familyName: 'Lee', givenName: 'Min' }, 'Old', 'LeeMin'],
    ['only the given name', { familyName: null, givenName: 'Min' }, 'Old', 'Min'],
    ['no name: the stored one', { familyName: null, givenName: null }, 'Old', 'Old'],
    ['no full name at all: the stored one', null, 'Old', 'Old'],
    ['no name and none stored: empty', {}, undefined, ''],
  ])('%s', (_what, fullName, stored, expected) => {
    expect(appleName({ fullName }, stored)).toBe(expected);
  });
});

it('logs which fields a sign-in answered, not their values or the proof', () => {
  const line = signInLogLine(1, { uid: 'u-1', nickname: 'Ann', proof: 'secret-token' });
  expect(line).toBe('sign-in answered for entry 1 with nickname, uid and a proof');
});
