/**
 * The browser build's DFU library, played by the lab: the page posts the downloaded package with
 * the boot loader's address, and reads the library's events back by polling its job. The package
 * goes to the lab's boot loader as it came; the boot loader decides whether it is one.
 */
import { LabDfuService } from '../core/labDfu';
import type { LabWorld } from '../core/world';
import { normalMac } from '../run/devices';
import { HttpError } from './http';

type DfuEvent = { kind: 'progress'; percent: number } | { kind: 'state'; state: string };

interface Job {
  events: DfuEvent[];
  finished: boolean;
}

/** Jobs kept for polling; older ones are forgotten. */
const KEEP = 8;
const PACKAGE_LIMIT = 48 * 1024;

export class DfuJobs {
  private readonly jobs = new Map<string, Job>();
  private next = 1;

  constructor(
    private readonly world: () => LabWorld,
    private readonly log: (line: string) => void = (line) => console.log(`[lab] ${line}`),
  ) {}

  async start(body: Record<string, unknown>): Promise<{ job: string }> {
    const { address, name, package: encoded } = body;
    if (typeof address !== 'string' || address === '')
      throw new HttpError(400, 'address is required');
    if (typeof encoded !== 'string' || encoded.length > (PACKAGE_LIMIT * 4) / 3 + 4)
      throw new HttpError(400, 'package must be base64 text of at most 48 KiB');
    const bytes = new Uint8Array(Buffer.from(encoded, 'base64'));
    const id = String(this.next++);
    const job: Job = { events: [], finished: false };
    this.jobs.set(id, job);
    for (const old of [...this.jobs.keys()].slice(0, Math.max(0, this.jobs.size - KEEP)))
      this.jobs.delete(old);
    // The browser's central names a peripheral by its MAC.
    const dfu = new LabDfuService(
      this.world(),
      { macOfPeripheral: (peripheral) => normalMac(peripheral) || undefined },
      { packageOf: () => bytes, log: this.log },
    );
    const progress = dfu.onProgress((e) =>
      job.events.push({ kind: 'progress', percent: e.percent }),
    );
    const states = dfu.onState((e) => {
      job.events.push({ kind: 'state', state: e.state });
      if (e.state === 'DFU_COMPLETED' || e.state === 'DFU_FAILED') {
        job.finished = true;
        progress.remove();
        states.remove();
      }
    });
    await dfu.start({
      address,
      name: typeof name === 'string' ? name : undefined,
      filePath: `/job/${id}.zip`,
    });
    return { job: id };
  }

  /** The job's events from `from` on. */
  events(id: string, from: number): { events: DfuEvent[]; next: number; finished: boolean } {
    const job = this.jobs.get(id);
    if (!job) throw new HttpError(404, 'No such DFU job');
    const start = Math.max(0, Math.min(from, job.events.length));
    return { events: job.events.slice(start), next: job.events.length, finished: job.finished };
  }
}
