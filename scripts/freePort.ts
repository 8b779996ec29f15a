import net from 'node:net';

function tryListen(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.unref();
    s.once('error', () => resolve(null));
    s.listen(port, host, () => {
      const { port: got } = s.address() as net.AddressInfo;
      s.close(() => resolve(got));
    });
  });
}

/** A TCP port that nothing listens on right now: `preferred` when it is free, else any. */
export async function freePort(host = 'localhost', preferred?: number): Promise<number> {
  if (preferred) {
    const p = await tryListen(preferred, host);
    if (p !== null) return p;
  }
  const p = await tryListen(0, host);
  if (p === null) throw new Error('no free TCP port');
  return p;
}
