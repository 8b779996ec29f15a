/** Where the system under test runs; globalSetup publishes it to the test workers. */
export interface E2eAddresses {
  appUrl: string;
  labUrl: string;
  cloudUrl: string;
}

const KEYS = {
  appUrl: 'VANTELO_E2E_APP_URL',
  labUrl: 'VANTELO_E2E_LAB_URL',
  cloudUrl: 'VANTELO_E2E_CLOUD_URL',
};

export function publishAddresses(a: E2eAddresses): void {
  for (const [k, name] of Object.entries(KEYS)) process.env[name] = a[k as keyof E2eAddresses];
}

export function addresses(): E2eAddresses {
  const out = {} as E2eAddresses;
  for (const [k, name] of Object.entries(KEYS)) {
    const v = process.env[name];
    if (!v)
      throw new Error(`${name} is not set: run the browser tests with jest -c e2e/jest.config.js`);
    out[k as keyof E2eAddresses] = v;
  }
  return out;
}
