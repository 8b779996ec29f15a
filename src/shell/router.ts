/**
 * The URL router: screens open one another by path and a parameter record. A request carries a
 * route key when it has significant parameters, so that one screen exists per route and set of
 * parameters: opening a device's detail again returns to it, another device's detail is pushed.
 *
 * `openUrl` is typed by the route's parameters; `openPath` takes a path chosen at run time (a
 * settings row, a sheet item) and checks its parameters instead. Texts from a URL's query are
 * always checked: a request whose parameters fail is logged and not made.
 */
import { md5 } from 'js-md5';
import { issuesText, v } from '../core/schema';
import { createLogger } from '../platform/logFile/logger';
import {
  ROUTE_PARAM_SCHEMAS,
  type RouteAt,
  type RouteName,
  type RouteParamList,
  type RoutePath,
  type ScreenParams,
} from './routeParams';
import { buildRouteTable, type RouteEntry } from './routes';

const logger = createLogger('router');

export type Params = Record<string, unknown>;

/** A route's path, optionally with a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

type PathPart<U extends string> = U extends `${infer P}?${string}` ? P : U;

/**
 * The arguments after the url: the route's parameters, required when the route has required ones
 * (a query may stand in for some, so with a query all are optional), then the scene it came from.
 */
export type OpenArgs<U extends string> = U extends `${string}?${string}`
  ? [params?: Partial<ScreenParams<RouteAt<PathPart<U>>>>, fromScene?: string]
  : Record<never, never> extends RouteParamList[RouteAt<U>]
    ? [params?: ScreenParams<RouteAt<U>>, fromScene?: string]
    : [params: ScreenParams<RouteAt<U>>, fromScene?: string];

export interface NavigateRequest {
  /** Route name. */
  name: RouteName;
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
  /** The route of a path, or undefined when no route has it. */
  entryFor(path: string): RouteEntry | undefined;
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
  const byPath = new Map<string, RouteEntry>(entries.map((e) => [e.path, e]));
  return {
    entryFor: (path) => byPath.get(path),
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

type Check = { ok: true; params: Params } | { ok: false; why: string };

/** The query's texts as the route's parameters (numbers, flags), or why they do not fit. */
function checkQuery(route: RouteName, query: Params): Check {
  if (Object.keys(query).length === 0) return { ok: true, params: query };
  const result = v.safeParse(v.partial(ROUTE_PARAM_SCHEMAS[route]), query);
  return result.success
    ? { ok: true, params: result.output as Params }
    : { ok: false, why: issuesText(result.issues) };
}

/** Checks the whole parameter record; it is handed on as it is. */
function checkAll(route: RouteName, params: Params): Check {
  const result = v.safeParse(ROUTE_PARAM_SCHEMAS[route], params);
  return result.success ? { ok: true, params } : { ok: false, why: issuesText(result.issues) };
}

function buildRequest(
  url: string,
  params: Params | undefined,
  fromScene: string | undefined,
  unseen: boolean,
): NavigateRequest | null {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const queryText = q >= 0 ? url.slice(q + 1) : '';
  const entry = router.entryFor(path);
  if (!entry) return null;
  const query = checkQuery(entry.name, queryText ? parseQuery(queryText) : {});
  if (!query.ok) {
    logger.warn('not opened:', path, 'has a query that does not fit:', query.why);
    return null;
  }
  const merged: Params = { ...query.params, ...(params ?? {}) };
  // With a query, the compiler could not see whether the required parameters are all there.
  if (unseen || queryText) {
    const all = checkAll(entry.name, merged);
    if (!all.ok) {
      logger.warn('not opened:', path, 'with parameters that do not fit:', all.why);
      return null;
    }
  }
  if (fromScene) merged.fromScene_ = fromScene;
  return router.requestFor(path, merged);
}

/**
 * The navigate request for a path chosen at run time, its parameters checked; null for a path
 * that no route declares or parameters that do not fit it.
 */
export function requestForUrl(
  url: string,
  params?: Params,
  fromScene?: string,
): NavigateRequest | null {
  return buildRequest(url, params, fromScene, true);
}

function dispatch(request: NavigateRequest | null): void {
  if (request) navigator?.dispatch(request);
}

/** Opens a route with its parameters; the compiler holds them to the route's. */
export function openUrl<U extends RouteUrl>(url: U, ...[params, fromScene]: OpenArgs<U>): void {
  dispatch(buildRequest(url, params as Params | undefined, fromScene, false));
}

/**
 * Opens a path known only at run time (a settings row, a sheet item, a firmware page by model).
 * The parameters are checked against the route's; a request that fails is logged and not made.
 */
export function openPath(url: string, params?: Params, fromScene?: string): void {
  dispatch(requestForUrl(url, params, fromScene));
}
