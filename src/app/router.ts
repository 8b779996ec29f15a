/**
 * The URL router: screens open one another by path and a parameter record. A request carries a
 * route key when it has significant parameters, so that one screen exists per route and set of
 * parameters: opening a device's detail again returns to it, another device's detail is pushed.
 */
import { md5 } from 'js-md5';
import { buildRouteTable, type RouteEntry } from './routes';

export type Params = Record<string, unknown>;

export interface NavigateRequest {
  /** Route name. */
  name: string;
  params: Params;
  /** 32 lower-case hex digits, or absent. */
  key?: string;
  /** Set when the route presents a modal stack. */
  opensModal?: boolean;
}

/** Where navigate requests go: the root navigation container. */
export interface TopLevelNavigator {
  dispatch(request: NavigateRequest): void;
}

export interface UrlRouter {
  requestFor(path: string, params: Params): NavigateRequest | null;
}

const NOT_SIGNIFICANT = new Set(['showStyle', 'title', 'fromScene_']);

export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = text.startsWith('?') ? text.slice(1) : text;
  if (!body) return out;
  for (const piece of body.split('&')) {
    if (!piece) continue;
    const [rawName, rawValue] = piece.split('=');
    out[safeDecode(rawName)] = rawValue === undefined ? '' : safeDecode(rawValue);
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** The route key of a path and its merged parameters, or undefined when the request has none. */
export function routeKey(path: string, params: Params): string | undefined {
  if (params._NO_KEY_) return undefined;
  const names = Object.keys(params)
    .filter((n) => !NOT_SIGNIFICANT.has(n) && typeof params[n] !== 'function')
    .sort();
  if (names.length === 0) return undefined;
  const record: Params = { path };
  for (const n of names) record[n] = params[n];
  return md5(JSON.stringify(record));
}

/** A router over the given routes (those whose screens the app has). */
export function createUrlRouter(entries: RouteEntry[] = buildRouteTable()): UrlRouter {
  const byPath = new Map(entries.map((e) => [e.path, e]));
  return {
    requestFor(path, params) {
      const entry = byPath.get(path);
      if (!entry) return null;
      const request: NavigateRequest = { name: entry.name, params };
      if (entry.opensModal) request.opensModal = true;
      const key = routeKey(path, params);
      if (key) request.key = key;
      return request;
    },
  };
}

let navigator: TopLevelNavigator | null = null;
let router: UrlRouter = createUrlRouter();

export function setTopLevelNavigator(nav: TopLevelNavigator | null): void {
  navigator = nav;
}

export function setUrlRouter(next: UrlRouter): void {
  router = next;
}

/** Builds the navigate request for a url; null for a path that no route declares. */
export function requestForUrl(
  url: string,
  params?: Params,
  fromScene?: string,
): NavigateRequest | null {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query = q >= 0 ? url.slice(q + 1) : '';
  const merged: Params = { ...(query ? parseQuery(query) : {}), ...(params ?? {}) };
  if (fromScene) merged.fromScene_ = fromScene;
  return router.requestFor(path, merged);
}

export function openUrl(url: string, params?: Params, fromScene?: string): void {
  const request = requestForUrl(url, params, fromScene);
  if (!request) return;
  navigator?.dispatch(request);
}
