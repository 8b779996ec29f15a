import { MASK, maskText, maskUrl, maskValue } from './mask';

const SECRET = 's3cr3t-value';

// Names as a cloud answer, a form or an error text may spell them: any case, escaped in JSON.
const NAMES = ['Link_Token', 'PID', 'Pid', 'AccessToken', 'ID_Token', 'PassWord', 'MQTT', 'Proof'];

describe('secrets in log lines', () => {
  it.each(NAMES)('masks %s in a record, a query and free text', (name) => {
    expect(maskValue({ [name]: SECRET, nested: [{ [name]: { deep: SECRET } }] })).toEqual({
      [name]: MASK,
      nested: [{ [name]: MASK }],
    });
    expect(maskUrl(`/v1/pair/list?a=1&${name}=${SECRET}`)).toBe(
      `/v1/pair/list?a=1&${name}=${MASK}`,
    );
    const text = `{"${name}":"${SECRET}"} sent /x?${encodeURIComponent(name)}=${SECRET}&b=2`;
    expect(maskText(text)).not.toContain(SECRET);
  });

  it('reads an escaped JSON name as its characters', () => {
    expect(maskText(`{"\\u0070id":"${SECRET}","L\\u0069nk_Token":"${SECRET}"}`)).not.toContain(
      SECRET,
    );
  });

  it('keeps names that only contain a secret name', () => {
    const open = { monkey: 1, pidgin: 'x', tokens_left: 3 };
    expect(maskValue(open)).toEqual(open);
    expect(maskUrl('/x?Monkey=1&pidgin=x')).toBe('/x?Monkey=1&pidgin=x');
  });
});
