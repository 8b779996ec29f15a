import { Duplex } from 'node:stream';

/**
 * Follows the MQTT packets of a byte stream by their fixed headers (type byte, then the remaining
 * length as a variable-length integer) without holding any of them. Answers the announced size as
 * soon as it is known to exceed the limit, so that a client announcing a huge packet is cut off
 * before the broker buffers a byte of it.
 */
export class PacketSizeReader {
  private skip = 0;
  private inLength = false;
  private length = 0;
  private factor = 1;
  private lengthBytes = 0;

  /** The size of a packet past `max` (Infinity for a malformed length), or undefined while all fit. */
  feed(chunk: Uint8Array, max: number): number | undefined {
    let i = 0;
    while (i < chunk.length) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - i);
        this.skip -= n;
        i += n;
        continue;
      }
      const b = chunk[i++]!;
      if (!this.inLength) {
        this.inLength = true;
        this.length = 0;
        this.factor = 1;
        this.lengthBytes = 0;
        continue;
      }
      // The bytes so far give a lower bound of the length: refuse as soon as it is too large.
      this.length += (b & 0x7f) * this.factor;
      this.factor *= 128;
      this.lengthBytes++;
      if (this.length > max) return this.length;
      if ((b & 0x80) === 0) {
        this.inLength = false;
        this.skip = this.length;
      } else if (this.lengthBytes === 4) return Infinity;
    }
    return undefined;
  }
}

/**
 * The stream as the broker reads it, cut off (both ends destroyed) once a packet announces more
 * than `maxSize()` bytes; the limit is asked for at every chunk, so it can grow after the login.
 */
export function guardPackets(
  inner: Duplex,
  maxSize: () => number,
  refused: (announced: number) => void,
): Duplex {
  const reader = new PacketSizeReader();
  const outer = new Duplex({
    read() {
      inner.resume();
    },
    write(chunk: Buffer, encoding, done) {
      inner.write(chunk, encoding, done);
    },
    // The packets written at once (a batch's acknowledgements) go to the socket as one write.
    writev(chunks, done) {
      inner.cork();
      for (let i = 0; i < chunks.length - 1; i++) inner.write(chunks[i]!.chunk);
      inner.write(chunks[chunks.length - 1]!.chunk, done);
      inner.uncork();
    },
    final(done) {
      inner.end();
      done();
    },
    destroy(error, done) {
      inner.destroy();
      done(error);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    const over = reader.feed(chunk, maxSize());
    if (over !== undefined) {
      refused(over);
      outer.destroy();
      return;
    }
    if (!outer.push(chunk)) inner.pause();
  });
  inner.on('end', () => outer.push(null));
  inner.on('close', () => outer.destroy());
  inner.on('error', (e) => outer.destroy(e));
  return outer;
}
