/**
 * Endpoint paths that the app also names stored things by, apart from the schemas of `api.ts`: the
 * phone's storage reads them at start-up, before the schemas are loaded.
 */
export const PAIR_LIST_PATH = '/v1/pair/list';
