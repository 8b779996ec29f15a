/** What `npm start` says of the cloud it starts, and how it starts it. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LabIdentityProvider } from '../lab/identity/provider';
import { withLabSignIn } from '../scripts/system';
import { CLOUD_NODE_FLAGS, describeSettings, serverOptionsFromEnv } from '../server/settings';

it.each([
  ['no providers of its own', {}, 'SIGNIN_PROOF: required, providers: lab'],
  [
    'a provider of its own',
    {
      SIGNIN_PROVIDERS: JSON.stringify([
        { name: 'apple', loginTypes: [3], issuer: 'https://id.example', audience: 'a', jwks: {} },
      ]),
    },
    'SIGNIN_PROOF: required, providers: apple, lab',
  ],
])("names the lab's sign-in beside %s", async (_case, env, line) => {
  const idp = await LabIdentityProvider.create();
  const options = withLabSignIn(serverOptionsFromEnv(env), idp);
  expect(describeSettings(options, env)).toContain(line);
});

it.each(['start', 'server'])("gives the cloud's node flags to `npm run %s`", (script) => {
  const { scripts } = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'),
  ) as { scripts: Record<string, string> };
  for (const flag of CLOUD_NODE_FLAGS) expect(scripts[script]).toContain(`tsx ${flag}`);
});

it('takes the per-address caps from the environment and refuses unusable ones', () => {
  const env = { CONNECTIONS_PER_ADDRESS: '2000', REGISTRATIONS_PER_ADDRESS: '500' };
  const options = serverOptionsFromEnv(env);
  expect(options.httpLimits).toEqual({ connectionsPerAddress: 2000, registrationsPerAddress: 500 });
  expect(describeSettings(options, env)).toEqual(
    expect.arrayContaining(['CONNECTIONS_PER_ADDRESS=2000', 'REGISTRATIONS_PER_ADDRESS=500']),
  );
  for (const bad of ['0', '1.5', 'many'])
    expect(() => serverOptionsFromEnv({ CONNECTIONS_PER_ADDRESS: bad })).toThrow(/positive/);
});
