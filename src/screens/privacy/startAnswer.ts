/**
 * The stored consent answer, read as the app starts: the browser build reads it while the first
 * frame is being made, so that the gate knows at its first draw whether to ask, and Home's code
 * can be fetched at once when it will not. The gate takes the answer once; any later gate reads
 * the store itself, as the gate alone writes the answer.
 */
import { asyncGet } from '../../core/persist';
import type { Persistable } from '../../core/persist';
import { PRIVACY_KEY } from './consent';

let read: { answer: Persistable } | null = null;

/** Starts reading the answer; resolves with it (a read error reads as nothing). */
export function readStartAnswer(): Promise<Persistable> {
  read = null;
  return asyncGet(PRIVACY_KEY).then((answer) => {
    read = { answer };
    return answer;
  });
}

/** The answer read at start, once it is here; null before that and after it was taken. */
export function takeStartAnswer(): { answer: Persistable } | null {
  const taken = read;
  read = null;
  return taken;
}
