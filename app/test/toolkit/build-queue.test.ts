import { describe, expect, it } from 'vitest';
import { BuildQueue } from '../../src/toolkit/build-queue';

function queue() {
  const turns: Array<() => void> = [];
  const built: string[] = [];
  const q = new BuildQueue((run) => turns.push(run));
  const turn = () => turns.shift()?.();
  return { q, built, turns, turn };
}

describe('the build queue', () => {
  it('runs one build per turn, in order, and asks for no turn once it is empty', () => {
    const { q, built, turns, turn } = queue();
    for (const name of ['a', 'b', 'c']) q.add(() => built.push(name));
    expect(built).toEqual([]);
    expect(turns).toHaveLength(1);
    turn();
    expect(built).toEqual(['a']);
    turn();
    turn();
    expect(built).toEqual(['a', 'b', 'c']);
    expect(turns).toHaveLength(0);
  });

  it('runs a build needed early at once and only once; a cancelled one never runs', () => {
    const { q, built, turn } = queue();
    q.add(() => built.push('a'));
    const b = q.add(() => built.push('b'));
    const c = q.add(() => built.push('c'));
    b.now();
    b.now();
    c.cancel();
    expect(built).toEqual(['b']);
    turn();
    turn();
    c.now();
    expect(built).toEqual(['b', 'a']);
  });
});
