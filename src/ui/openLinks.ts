/**
 * Opens the first of a list of links that something on the phone can open: a shop's app when it
 * is installed, else the next one, down to the web page. When none opens, nothing happens.
 */
import { linking, type Linking, type Url } from '../platform/linking';
import { createLogger } from '../platform/logFile/logger';

const logger = createLogger('links');

export async function openLinks(
  links: readonly Url[],
  via: Linking = linking(),
): Promise<Url | null> {
  for (const link of links) {
    let can = false;
    try {
      can = await via.canOpenURL(link);
    } catch {
      can = false;
    }
    if (!can) continue;
    try {
      await via.openURL(link);
      return link;
    } catch (e) {
      logger.warn('could not open a link:', e);
    }
  }
  return null;
}
