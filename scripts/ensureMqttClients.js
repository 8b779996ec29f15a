// Makes sure the home-automation feed's tests have Debian's MQTT clients (mosquitto_sub and
// mosquitto_pub), which they subscribe with as a hub would. As root it installs the package with
// apt when it is missing (a fresh CI machine); otherwise it says how. Plain Node, like
// ensureChromium.js.
const { execSync, spawnSync } = require('node:child_process');

const found = () =>
  spawnSync('sh', ['-c', 'command -v mosquitto_sub && command -v mosquitto_pub'], {
    stdio: 'ignore',
  }).status === 0;

if (!found()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      "The home-automation feed's tests need the MQTT clients: sudo apt-get install -y mosquitto-clients",
    );
    process.exit(1);
  }
  console.log(
    'Installing the MQTT clients for the feed tests (apt-get install mosquitto-clients)…',
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -q', { stdio: 'inherit', env });
  execSync('apt-get install -y -q mosquitto-clients', { stdio: 'inherit', env });
}
