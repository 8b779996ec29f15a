/**
 * A stand-in for the cloud in component tests: `fetch` answers queued envelopes (or 'offline')
 * and keeps the form fields of every request.
 */
export interface SentRequest {
  url: string;
  fields: Record<string, unknown>;
}

export interface CloudStub {
  answers: unknown[];
  sent: SentRequest[];
}

export function stubCloud(): CloudStub {
  const stub: CloudStub = { answers: [], sent: [] };
  global.fetch = jest.fn(async (url: string, init: { body?: FormData }) => {
    // React Native's FormData type leaves out the standard iteration that jest's FormData has.
    const body = init.body as unknown as { entries(): Iterable<[string, unknown]> } | undefined;
    stub.sent.push({ url, fields: Object.fromEntries(body?.entries() ?? []) });
    const answer = stub.answers.shift() ?? { code: 0, data: null };
    if (answer === 'offline') throw new TypeError('Network request failed');
    return { text: async () => JSON.stringify(answer) };
  }) as unknown as typeof fetch;
  return stub;
}
