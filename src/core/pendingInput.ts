/**
 * Texts a page that is still open keeps (what the user is typing, the outcome of a request it
 * sent), and the answers such a page hands back to the page that opened it. Both are keyed by the
 * request id the opener put into the page's address: the text is kept in the persisted store, so
 * a reload of the page finds it as it was; the answer travels as a typed event, so the opener
 * needs no callback in a route.
 */
import {
  INPUT_ANSWER,
  off,
  on,
  post,
  RANGE_ANSWER,
  type EventPayloads,
  type InputAnswer,
  type RangeAnswer,
  type SubscriptionId,
} from './eventBus';
import { getByKey, setByKeyValue } from './persist';

const KEY = '_pendingInput' as const;

export { INPUT_ANSWER, RANGE_ANSWER, type InputAnswer, type RangeAnswer } from './eventBus';

let counter = 0;

/** A request id no other open page uses. */
export function newRequestId(): string {
  counter = (counter + 1) % 1296;
  return `${Date.now().toString(36)}${counter.toString(36).padStart(2, '0')}`;
}

const drafts = (): Record<string, string> => getByKey(KEY) ?? {};

/** The text typed under that request, or undefined when none was kept. */
export function draftOf(request: string | undefined): string | undefined {
  if (!request) return undefined;
  const kept = drafts()[request];
  return typeof kept === 'string' ? kept : undefined;
}

export function keepDraft(request: string | undefined, text: string): void {
  if (!request) return;
  setByKeyValue(KEY, { ...drafts(), [request]: text });
}

/** The page is done with its text (saved or left): the draft goes. */
export function dropDraft(request: string | undefined): void {
  if (!request || !(request in drafts())) return;
  const { [request]: _gone, ...rest } = drafts();
  setByKeyValue(KEY, rest);
}

export function answerInput(request: string, text: string): void {
  post(INPUT_ANSWER, { request, text } satisfies InputAnswer);
}

/** Hears the answers to one request until the returned function is called. */
export function onInputAnswer(request: string, handler: (text: string) => void): () => void {
  return hear(
    INPUT_ANSWER,
    request,
    (answer: Partial<InputAnswer>) => (typeof answer.text === 'string' ? answer.text : undefined),
    handler,
  );
}

export function answerRange(request: string, range: [number, number]): void {
  post(RANGE_ANSWER, { request, range: [range[0], range[1]] } satisfies RangeAnswer);
}

/** Hears the ranges answered to one request until the returned function is called. */
export function onRangeAnswer(
  request: string,
  handler: (range: [number, number]) => void,
): () => void {
  return hear(
    RANGE_ANSWER,
    request,
    (answer: Partial<RangeAnswer>) => {
      const range = answer.range;
      return Array.isArray(range) && range.length === 2 && range.every(Number.isFinite)
        ? ([range[0], range[1]] as [number, number])
        : undefined;
    },
    handler,
  );
}

/** Hears one event's answers to one request; `read` takes the value out, undefined for none. */
function hear<
  E extends typeof INPUT_ANSWER | typeof RANGE_ANSWER,
  A extends Partial<EventPayloads[E]>,
  T,
>(
  type: E,
  request: string,
  read: (answer: A) => T | undefined,
  handler: (value: T) => void,
): () => void {
  const id: SubscriptionId = on(type, (payload) => {
    const answer = payload as unknown as A | undefined;
    if (answer?.request !== request) return;
    const value = read(answer);
    if (value !== undefined) handler(value);
  });
  return () => off(id);
}
