/**
 * The topics of the home-automation feed. Each feed has a namespace of its own on the shared broker
 * (`feeds/<feed id>/`), and its login sees that namespace as if it were the whole broker: it
 * subscribes to `homeassistant/...` and `vantelo/...`, the broker files those subscriptions under
 * the feed's namespace and hands the messages back without it. So a hub works with Home
 * Assistant's own discovery prefix, and no feed login can name another feed's topics at all.
 */

/** The account's feed as a broker connection holds it. */
export interface FeedLogin {
  account: number;
  feed: string;
}

/** The first topic levels a feed login may subscribe under: discovery and the readings. */
const VISIBLE_ROOTS: ReadonlySet<string> = new Set(['homeassistant', 'vantelo']);

/** Home Assistant's discovery prefix, as the hub sees it. */
export const DISCOVERY_PREFIX = 'homeassistant';

/** Under which every feed's topics are kept on the broker. */
export const FEEDS_ROOT = 'feeds/';

/** Where a feed's topics are kept on the broker. */
export function feedNamespace(feed: string): string {
  return `${FEEDS_ROOT}${feed}/`;
}

/** A topic of the feed as the hub sees it, filed under the feed's namespace. */
export function inFeed(feed: string, topic: string): string {
  return feedNamespace(feed) + topic;
}

/**
 * Files a feed login's subscription under its own namespace, or answers null (refused) when it
 * reaches outside what a feed shows: a wildcard or another first level, `$SYS`, a shared
 * subscription. The subscription is changed where it stands: the broker looks up the retained
 * messages a new subscription gets by the topics of the SUBSCRIBE packet itself.
 */
export function feedSubscription<S extends { topic: string }>(login: FeedLogin, sub: S): S | null {
  const root = sub.topic.split('/', 1)[0]!;
  if (!VISIBLE_ROOTS.has(root)) return null;
  sub.topic = inFeed(login.feed, sub.topic);
  return sub;
}

/**
 * A message on its way to a feed login, its topic as the hub sees it; null for anything outside the
 * login's namespace (a session another login left under the same client id, say).
 */
export function toFeedLogin<P extends { topic: string }>(login: FeedLogin, packet: P): P | null {
  const prefix = feedNamespace(login.feed);
  if (!packet.topic.startsWith(prefix)) return null;
  return { ...packet, topic: packet.topic.slice(prefix.length) };
}

/** A device's part of topic names and ids: its MAC, lower case, digits and letters only. */
export function deviceKey(mac: string): string {
  return mac.toLowerCase().replace(/[^0-9a-z]/g, '');
}

/** The topic a device's readings are published on, as the hub sees it. */
export function stateTopic(mac: string): string {
  return `vantelo/${deviceKey(mac)}/state`;
}

/** The three sensors each device shows in the hub. */
export const FEED_SENSORS = [
  {
    key: 'temperature',
    name: 'Temperature',
    device_class: 'temperature',
    unit_of_measurement: '°C',
  },
  { key: 'humidity', name: 'Humidity', device_class: 'humidity', unit_of_measurement: '%' },
  { key: 'battery', name: 'Battery', device_class: 'battery', unit_of_measurement: '%' },
] as const;

/** What the discovery messages say of a device. */
export interface FeedDevice {
  mac: string;
  name: string;
  model: string;
}

/** A sensor's id in the hub: the device's and the quantity's, the same on every publish. */
export function sensorId(mac: string, key: string): string {
  return `vantelo_${deviceKey(mac)}_${key}`;
}

/** The retained discovery messages of a device, topic and payload, as the hub sees them. */
export function discoveryMessages(d: FeedDevice): { topic: string; payload: string }[] {
  const device = {
    identifiers: [`vantelo_${deviceKey(d.mac)}`],
    name: d.name || d.mac,
    model: d.model,
    manufacturer: 'Vantelo',
  };
  return FEED_SENSORS.map((s) => {
    const unique_id = sensorId(d.mac, s.key);
    return {
      topic: `${DISCOVERY_PREFIX}/sensor/${unique_id}/config`,
      payload: JSON.stringify({
        name: s.name,
        unique_id,
        state_topic: stateTopic(d.mac),
        value_template: `{{ value_json.${s.key} }}`,
        device_class: s.device_class,
        unit_of_measurement: s.unit_of_measurement,
        state_class: 'measurement',
        device,
      }),
    };
  });
}

/** A reading as the database keeps it: temperature and humidity in hundredths. */
export interface StoredState {
  ts: number;
  temp: number;
  hum: number;
  battery: number | null;
}

/** The state message of a reading: °C and %, the time it was taken (ISO), the battery or null. */
export function statePayload(r: StoredState): string {
  return JSON.stringify({
    temperature: r.temp / 100,
    humidity: r.hum / 100,
    battery: r.battery,
    time: new Date(r.ts * 1000).toISOString(),
  });
}
