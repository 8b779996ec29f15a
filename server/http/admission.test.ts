import { Admission, ByteBudget } from './admission';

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

describe('byte budget', () => {
  it('holds back only the key over its share, in arrival order, and lets in as bytes are given back', async () => {
    const budget = new ByteBudget(10, 15);
    const entered: string[] = [];
    const enter = (name: string, key: string, bytes: number) =>
      budget.enter(key, bytes).then((leave) => {
        entered.push(name);
        return leave;
      });
    const a1 = await enter('a1', 'a', 8);
    const a2 = enter('a2', 'a', 5);
    // Past the share: counted as the share, so it can enter once a's bytes are back.
    const a3 = enter('a3', 'a', 1000);
    const b1 = await enter('b1', 'b', 7);
    // Within b's share but past the whole budget.
    const b2 = enter('b2', 'b', 1);
    await Promise.resolve();
    expect(entered).toEqual(['a1', 'b1']);
    a1();
    a1();
    // a's bytes back: a2 fits its share again and b2 the whole; a3 still finds a's share taken.
    const leaveA2 = await a2;
    const leaveB2 = await b2;
    expect(entered).toEqual(['a1', 'b1', 'a2', 'b2']);
    leaveA2();
    await Promise.resolve();
    // Its share is free now, but the whole budget is not.
    expect(entered).toHaveLength(4);
    b1();
    leaveB2();
    (await a3)();
    expect(entered).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
  });
});
