import { getConfig } from '../../config';

/** The gateway's shop: one web-shop page in Japanese, else the shop app, a second app, the web page. */
export function gatewayShopLinks(japanese: boolean): readonly string[] {
  const links = getConfig().shopLinks;
  return japanese ? links.gatewayJa : links.gateway;
}
