import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Builds the synced-only file layer (syncedOnly.c) with the system's C compiler; answers the
 * library to preload, or undefined where there is no compiler.
 */
export function buildSyncedOnlyLayer(): string | undefined {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'vantelo-synced-')), 'syncedOnly.so');
  try {
    execFileSync(
      'cc',
      ['-shared', '-fPIC', '-O1', '-o', out, path.join(__dirname, 'syncedOnly.c'), '-ldl'],
      {
        stdio: 'pipe',
      },
    );
    return out;
  } catch {
    return undefined;
  }
}

/** The environment that runs a process on the synced-only layer for files under `dir`. */
export const syncedOnlyEnv = (layer: string, dir: string): Record<string, string> => ({
  LD_PRELOAD: layer,
  SYNCED_ONLY_DIR: path.resolve(dir),
});

/**
 * Turns the folder into what a machine crash leaves of it: each file as of its last sync, files
 * never synced gone. Run after the process that wrote them was killed.
 */
export function crashFolder(dir: string): void {
  const names = readdirSync(dir, { withFileTypes: true });
  for (const e of names) {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) crashFolder(file);
    else if (!e.name.endsWith('.synced') && !e.name.endsWith('.synced-part')) {
      if (existsSync(`${file}.synced`)) renameSync(`${file}.synced`, file);
      else rmSync(file);
    }
  }
  // Copies of files the process had deleted, and half-made copies, are no part of the disk.
  for (const e of readdirSync(dir)) if (/\.synced(-part)?$/.test(e)) rmSync(path.join(dir, e));
}
