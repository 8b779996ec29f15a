/** Debian's mosquitto clients, run as a home-automation hub would use them, for the feed's tests. */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface FeedSettings {
  host: string;
  port: number;
  username: string;
  password: string;
}

export interface Heard {
  /** `topic payload` lines, as `mosquitto_sub -v` prints them. */
  messages: Map<string, string>;
  code: number | null;
  errors: string;
}

/** Where the clients' option files go, made on first use. */
let scratch: string | undefined;
let calls = 0;

/**
 * Runs a mosquitto client with the feed's login. The login goes in the client's own options file,
 * so the password never shows in the process list.
 */
export function mosquitto(
  program: 'mosquitto_sub' | 'mosquitto_pub',
  login: FeedSettings,
  args: string[],
): Promise<Heard> {
  scratch ??= mkdtempSync(path.join(tmpdir(), 'vantelo-feed-'));
  const home = path.join(scratch, String(++calls));
  mkdirSync(home, { mode: 0o700 });
  const options = [`-h ${login.host}`, `-p ${login.port}`, `-u ${login.username}`];
  writeFileSync(path.join(home, program), [...options, `-P ${login.password}`, ''].join('\n'), {
    mode: 0o600,
  });
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env: { ...process.env, XDG_CONFIG_HOME: home } });
    let out = '';
    let errors = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
    child.stderr.on('data', (b: Buffer) => (errors += b.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      const messages = new Map<string, string>();
      for (const line of out.split('\n').filter(Boolean)) {
        const cut = line.indexOf(' ');
        messages.set(cut < 0 ? line : line.slice(0, cut), cut < 0 ? '' : line.slice(cut + 1));
      }
      resolve({ messages, code, errors });
    });
  });
}

/** Removes the clients' option files. */
export function mosquittoDone(): void {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
}
