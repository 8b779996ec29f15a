import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ServerLog } from '../log';

/** One release of the catalogue file: which model, which version, its note and its file. */
export interface Release {
  model: string;
  version: string;
  note: string;
  file: string;
}

export interface ReleaseFile {
  path: string;
  md5: string;
  size: number;
}

/** Numeric parts of a version text ("V1.10.2" → [1, 10, 2]); missing parts count as 0. */
export function versionParts(v: string): number[] {
  return (v.match(/\d+/g) ?? []).map(Number);
}

export function compareVersions(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const SAFE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}$/;

function isRelease(v: unknown): v is Release {
  const r = v as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof r.model === 'string' &&
    typeof r.version === 'string' &&
    typeof r.note === 'string' &&
    typeof r.file === 'string' &&
    SAFE_FILE.test(r.file)
  );
}

/**
 * The firmware releases, read from `catalogue.json` in the firmware folder, with their files in
 * `files/`. The file is read again when it changes, so a release can be added without a restart.
 */
export class FirmwareCatalogue {
  private cached: { mtime: number; releases: Release[] } | undefined;
  private readonly digests = new Map<string, { mtime: number; file: ReleaseFile }>();

  constructor(
    private readonly dir: string,
    private readonly log: ServerLog,
  ) {}

  releases(): Release[] {
    const file = path.join(this.dir, 'catalogue.json');
    try {
      const mtime = statSync(file).mtimeMs;
      if (this.cached?.mtime === mtime) return this.cached.releases;
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      const list = Array.isArray(parsed) ? parsed : [];
      const releases = list.filter(isRelease);
      if (releases.length !== list.length)
        this.log.warn('catalogue entries skipped:', list.length - releases.length);
      this.cached = { mtime, releases };
      return releases;
    } catch (e) {
      this.log.warn('firmware catalogue unreadable', e);
      return [];
    }
  }

  /** The newest release of a model (compared without regard to case). */
  latest(model: string): Release | undefined {
    const m = model.toLowerCase();
    return this.releases()
      .filter((r) => r.model.toLowerCase() === m)
      .sort((a, b) => compareVersions(b.version, a.version))[0];
  }

  /** The file of a catalogued release, with its digest; none for names the catalogue does not list. */
  file(name: string): ReleaseFile | undefined {
    if (!this.releases().some((r) => r.file === name)) return undefined;
    const p = path.join(this.dir, 'files', name);
    try {
      const st = statSync(p);
      const known = this.digests.get(name);
      if (known && known.mtime === st.mtimeMs) return known.file;
      const data = readFileSync(p);
      const file = { path: p, md5: createHash('md5').update(data).digest('hex'), size: st.size };
      this.digests.set(name, { mtime: st.mtimeMs, file });
      return file;
    } catch {
      this.log.warn('firmware file missing:', name);
      return undefined;
    }
  }
}
