/**
 * On a platform without a push service of its own (the browser build), the pushes the cloud
 * raised for this phone are fetched from its outbox and handed to the push facility to show.
 * Pushes raised before the app started are not shown again.
 */
import { Api } from '../cloud/endpoints';
import { getAsync } from '../cloud/http';
import { isRecord, readNumber } from '../core/schema';
import { push } from '../platform/push';
import { getPhoneId } from '../core/store';

export const PUSH_FEED_MS = 5000;

/** The outbox answers at most this many pushes at a time. */
const PAGE = 100;

export interface PushFeed {
  /** One fetch; resolves once what it found has been handed on. */
  poll(): Promise<void>;
}

export function createPushFeed(): PushFeed {
  let after = 0;
  let primed = false;
  return {
    async poll() {
      const present = push().present;
      // A phone without an id yet has no pushes, and the cloud would refuse to answer it.
      if (!present || !getPhoneId()) return;
      const outcome = await getAsync(Api.pushOutbox, { after });
      if (!outcome.ok || !Array.isArray(outcome.data)) return;
      const fresh = primed;
      // Older pushes than a page may wait behind the first one: priming ends on a short page.
      if (outcome.data.length < PAGE) primed = true;
      for (const entry of outcome.data as unknown[]) {
        if (!isRecord(entry)) continue;
        const id = readNumber(entry.id);
        if (id === undefined) continue;
        after = Math.max(after, id);
        if (!fresh) continue;
        present({
          title: typeof entry.title === 'string' ? entry.title : '',
          body: typeof entry.body === 'string' ? entry.body : '',
          data: { device_id: entry.device_id, type: entry.kind },
        });
      }
    },
  };
}

/** Starts the feed where the push facility wants one; the returned call stops it. */
export function startPushFeed(intervalMs = PUSH_FEED_MS): () => void {
  if (!push().present) return () => undefined;
  const feed = createPushFeed();
  const timer = setInterval(() => void feed.poll(), intervalMs);
  return () => clearInterval(timer);
}
