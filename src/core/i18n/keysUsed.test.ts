import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { tables } from './tables';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'tables' ? [] : sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('string keys used by the code', () => {
  it('are all held by the English table', () => {
    const root = path.resolve(__dirname, '../..');
    const used = new Set<string>();
    for (const file of sources(root)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\bt(?:List)?\(\s*'([a-z0-9_]+)'/g)) used.add(m[1]);
    }
    const missing = [...used].filter((k) => !(k in tables.en));
    expect(missing).toEqual([]);
  });
});
