import { Admission } from './admission';

describe('admission', () => {
  it('lets the waiting in by arrival as places free up, and counts a second leave as none', async () => {
    const gate = new Admission(2);
    const entered: string[] = [];
    const enter = (name: string) =>
      gate.enter().then((leave) => {
        entered.push(name);
        return leave;
      });
    const [a, b] = await Promise.all([enter('a'), enter('b')]);
    const c = enter('c');
    const d = enter('d');
    await Promise.resolve();
    expect(entered).toEqual(['a', 'b']);
    a();
    a();
    await c;
    expect(entered).toEqual(['a', 'b', 'c']);
    b();
    (await d)();
    expect(entered).toEqual(['a', 'b', 'c', 'd']);
  });
});
