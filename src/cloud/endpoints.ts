import { cloudApi, type EndpointName } from '../contract/api';

/** The cloud's endpoint paths, relative to the base address, by the contract's endpoint names. */
export const Api = Object.fromEntries(
  Object.entries(cloudApi).map(([name, endpoint]) => [name, endpoint.path]),
) as { readonly [N in EndpointName]: (typeof cloudApi)[N]['path'] };

export type ApiPath = (typeof Api)[keyof typeof Api];
