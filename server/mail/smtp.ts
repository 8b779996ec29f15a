import { connect, type Socket } from 'node:net';

export interface SmtpSettings {
  host: string;
  port: number;
}

/**
 * Hands one message to an SMTP relay (plain, no login): the relay of the deployment's own network.
 * Resolves when the relay has accepted the message.
 */
export function sendSmtp(
  s: SmtpSettings,
  from: string,
  to: string,
  message: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(s.port, s.host);
    socket.setTimeout(30_000);
    const bare = (a: string) => a.replace(/^.*<([^>]+)>.*$/, '$1');
    const steps: { send?: string; expect: number }[] = [
      { expect: 220 },
      { send: 'EHLO vantelo-cloud', expect: 250 },
      { send: `MAIL FROM:<${bare(from)}>`, expect: 250 },
      { send: `RCPT TO:<${bare(to)}>`, expect: 250 },
      { send: 'DATA', expect: 354 },
      // Lines starting with a dot are doubled so the body cannot end the message early.
      { send: `${message.replace(/\r\n\./g, '\r\n..')}\r\n.`, expect: 250 },
      { send: 'QUIT', expect: 221 },
    ];
    let step = 0;
    let buffer = '';
    const finish = (e?: Error) => {
      socket.destroy();
      if (e) reject(e);
      else resolve();
    };
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A reply is complete at a line whose code is followed by a space (not a dash).
      const lines = buffer.split('\r\n');
      const last = lines.slice(0, -1).find((l) => /^\d{3} /.test(l));
      if (!last) return;
      buffer = '';
      const code = Number(last.slice(0, 3));
      if (code !== steps[step].expect) {
        finish(new Error(`SMTP relay answered ${code}`));
        return;
      }
      step++;
      if (step >= steps.length) {
        finish();
        return;
      }
      socket.write(`${steps[step].send}\r\n`);
    });
    socket.on('timeout', () => finish(new Error('SMTP relay timed out')));
    socket.on('error', (e) => finish(e));
  });
}
