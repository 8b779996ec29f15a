/**
 * Texts a page that is still open keeps (what the user is typing, the outcome of a request it
 * sent), and the answers such a page hands back to the page that opened it. Both are keyed by the
 * request id the opener put into the page's address: the text is kept in the persisted store, so
 * a reload of the page finds it as it was; the answer travels as a typed event, so the opener
 * needs no callback in a route.
 */
import { INPUT_ANSWER, off, on, post, type InputAnswer, type SubscriptionId } from './eventBus';
import { getByKey, setByKeyValue } from './persist';

const KEY = '_pendingInput' as const;

export { INPUT_ANSWER, type InputAnswer } from './eventBus';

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
  const id: SubscriptionId = on(INPUT_ANSWER, (payload) => {
    const answer = payload as Partial<InputAnswer> | undefined;
    if (answer?.request === request && typeof answer.text === 'string') handler(answer.text);
  });
  return () => off(id);
}
