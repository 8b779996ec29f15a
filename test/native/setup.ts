// Node's HTTP client in place of Expo's, which needs a native module (see phoneEnvironment.js).
const node = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp ?? {};
for (const [name, value] of Object.entries(node))
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
