import { MemoryLog } from './memory';
import {
  expiredLogs,
  isRotatedLog,
  needsRotation,
  ROTATED_FILES_KEPT,
  rotatedLogName,
} from './rotation';
import { CURRENT_LOG_FILE } from './types';

describe('log rotation rules', () => {
  it.each([
    [0, 900, false, 'an empty file takes even a line over the cap'],
    [500, 500, false, 'up to the cap'],
    [500, 501, true, 'past the cap'],
    [1000, 1, true, 'a full file'],
  ])('current %d + %d bytes: rotate %s (%s)', (current, incoming, rotate) => {
    expect(needsRotation(current, incoming, 1000)).toBe(rotate);
  });

  it('names set-aside files by time, sorted after the current file and newest first', () => {
    const t = Date.UTC(2027, 0, 3, 22, 58, 7, 42);
    const first = rotatedLogName(t, () => false);
    expect(first).toBe('vantelo-20270103-225807042.log');
    const second = rotatedLogName(t, (n) => n === first);
    expect(second).toBe('vantelo-20270103-225807043.log');
    const later = rotatedLogName(t + 86_400_000, () => false);
    expect([first, CURRENT_LOG_FILE, later, second].sort().reverse()).toEqual([
      CURRENT_LOG_FILE,
      later,
      second,
      first,
    ]);
    expect([first, second, later].every(isRotatedLog)).toBe(true);
    expect(isRotatedLog(CURRENT_LOG_FILE)).toBe(false);
  });

  it('lets the oldest set-aside files go, never the current one or other files', () => {
    const names = [
      CURRENT_LOG_FILE,
      'vantelo-20270101-000000000.log',
      'vantelo-20270103-000000000.log',
      'vantelo-20270102-000000000.log',
      'notes.txt',
    ];
    expect(expiredLogs(names, 2)).toEqual(['vantelo-20270101-000000000.log']);
  });
});

describe('the capped log', () => {
  it('keeps the current file under its cap and the newest lines in the kept files', async () => {
    let now = Date.UTC(2027, 0, 3);
    const log = new MemoryLog(null, 200, () => now++);
    const lines = Array.from(
      { length: 60 },
      (_, i) => `line ${String(i).padStart(3, '0')} ${'x'.repeat(20)}`,
    );
    for (const line of lines) log.writeLog(line);

    const names = await log.list();
    expect(names).toHaveLength(1 + ROTATED_FILES_KEPT);
    expect(names[0]).toBe(CURRENT_LOG_FILE);
    for (const entry of await log.entries()) expect(entry.size).toBeLessThanOrEqual(200);
    // Newest first in the list: read back oldest first, they are the last lines, none missing.
    const kept = (await Promise.all([...names].reverse().map((n) => log.read(n)))).join('');
    const tail = lines.slice(lines.length - kept.split('\n').length + 1);
    expect(kept).toBe(tail.map((l) => l + '\n').join(''));
    expect(tail.length).toBeGreaterThan(2 * ROTATED_FILES_KEPT);
  });

  it('starts counting again after the current file is cleared', async () => {
    const log = new MemoryLog(null, 100);
    for (let i = 0; i < 3; i++) log.writeLog('y'.repeat(40));
    await log.clear();
    for (let i = 0; i < 2; i++) log.writeLog('z'.repeat(40));
    expect(await log.read(CURRENT_LOG_FILE)).toBe(`${'z'.repeat(40)}\n`.repeat(2));
  });
});
