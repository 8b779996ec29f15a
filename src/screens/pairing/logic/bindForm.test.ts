import { bindForm } from './bindForm';

const BOUND = {
  mac: 'a4:c1:38:1d:2e:3f',
  model: 'Tarvin',
  version: '1.2.0',
  linkToken: '00112233445566778899AABBCCDDEEFF',
  deviceId: 'A4:C1:38:1D:2E:3F',
  battery: 88,
};

describe('bind form', () => {
  it('names the device, repeats the MAC as serial and IMEI and always says UTC8', () => {
    expect(bindForm(BOUND, 'Vantelo')).toEqual({
      ok: true,
      form: {
        name: 'Vantelo',
        mac: 'A4C1381D2E3F',
        sn: 'A4C1381D2E3F',
        imei: 'A4C1381D2E3F',
        model: 'Tarvin',
        version: '1.2.0',
        link_token: '00112233445566778899aabbccddeeff',
        timezone: 'UTC8',
      },
    });
  });

  it('copies the extra fields a device class names, but never over the form', () => {
    const r = bindForm(BOUND, 'Vantelo', ['battery', 'mac', 'missing']);
    expect(r.ok && r.form).toMatchObject({ battery: '88', mac: 'A4C1381D2E3F', missing: '' });
  });

  it.each([
    ['no MAC', { mac: undefined }],
    ['a short MAC', { mac: 'A4C1381D2E' }],
    ['no link token', { linkToken: undefined }],
    ['a link token that is not hexadecimal', { linkToken: 'z'.repeat(32) }],
    ['no model', { model: '' }],
  ])('refuses a record with %s', (_what, change) => {
    expect(bindForm({ ...BOUND, ...change }, 'Vantelo').ok).toBe(false);
  });
});
