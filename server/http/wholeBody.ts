import type { Readable } from 'node:stream';

/** An error the server's error handler answers with its status (413 too large, 400 unreadable). */
const failure = (statusCode: number, message: string) =>
  Object.assign(new Error(message), { statusCode });

/**
 * Reads a request's body into one Buffer. With a Content-Length the Buffer is made once at its
 * size and each chunk is copied in as it comes, so the body is never held twice; without one the
 * chunks are joined at the end. More than `limit` bytes is refused.
 */
export function readWholeBody(
  req: Readable,
  contentLength: string | undefined,
  limit: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = contentLength === undefined ? NaN : Number(contentLength);
    const tooLarge = () => failure(413, 'The request is too large');
    if (declared > limit) {
      reject(tooLarge());
      req.resume();
      return;
    }
    const sized = Number.isInteger(declared) && declared >= 0;
    const whole = sized ? Buffer.allocUnsafeSlow(declared) : undefined;
    const chunks: Buffer[] = [];
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      if (received + chunk.length > (whole ? whole.length : limit)) {
        reject(whole ? failure(400, 'The request is longer than its length') : tooLarge());
        req.destroy();
        return;
      }
      if (whole) chunk.copy(whole, received);
      else chunks.push(chunk);
      received += chunk.length;
    });
    req.on('error', reject);
    req.on('end', () => {
      if (whole && received !== whole.length)
        reject(failure(400, 'The request is shorter than its length'));
      else resolve(whole ?? Buffer.concat(chunks, received));
    });
  });
}
