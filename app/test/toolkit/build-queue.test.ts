/*
 * Drives a queue of builds by hand: the scheduling callback only collects the turns the queue asks
 * for, and each test runs them one at a time. The cases cover order, early and cancelled builds,
 * builds whose promise holds back the rest, work that jumps ahead, and the flag for a frame
 * already used. The number of waiting turns is checked as closely as what was built, because it
 * shows whether the queue asks for a turn it has no use for.
 */
import { describe, expect, it } from 'vitest';
import { BuildQueue } from '../../src/toolkit/build-queue';

function queue() {
  const turns: Array<() => void> = [];
  const built: string[] = [];
  const q = new BuildQueue((run) => turns.push(run));
  // With no turn waiting this does nothing, so a test may call it more often than the queue asked.
  const turn = () => turns.shift()?.();
  return { q, built, turns, turn };
}

describe('the build queue', () => {
  it('runs one build per turn, in order, and asks for no turn once it is empty', () => {
    const { q, built, turns, turn } = queue();
    for (const name of ['a', 'b', 'c']) q.add(() => built.push(name));
    expect(built).toEqual([]);
    // Three builds share one request; the next turn is asked for only after this one has run and
    // left work behind.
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
    // A handle stays harmless after its build was cancelled: asking for it now must not bring it
    // back.
    c.now();
    expect(built).toEqual(['b', 'a']);
  });

  it('holds the builds after one that hands back a promise until it settles, either way', async () => {
    const { q, built, turns, turn } = queue();
    // Each held build adds one function here when it runs; calling it with true resolves that
    // build's promise, with false rejects it.
    const settle: Array<(ok: boolean) => void> = [];
    const held = (name: string) => () => {
      built.push(name);
      return new Promise<void>((resolve, reject) =>
        settle.push((ok) => (ok ? resolve() : reject(new Error(name)))),
      );
    };
    q.add(held('a'));
    q.add(held('b'));
    const c = q.add(() => built.push('c'));
    q.add(() => built.push('d'));
    turn();
    expect(built).toEqual(['a']);
    expect(turns).toHaveLength(0);
    // One needed early still runs at once.
    c.now();
    q.add(() => built.push('e'));
    expect(turns).toHaveLength(0);
    settle.shift()!(true);
    // The queue learns of the settled promise through microtasks, so some must pass before it asks
    // for the next turn.
    await Promise.resolve();
    await Promise.resolve();
    turn();
    expect(built).toEqual(['a', 'c', 'b']);
    // A rejected build must release the queue as well, or one failure would keep 'd' and 'e'
    // waiting for good.
    settle.shift()!(false);
    await Promise.resolve();
    await Promise.resolve();
    turn();
    turn();
    expect(built).toEqual(['a', 'c', 'b', 'd', 'e']);
    expect(turns).toHaveLength(0);
  });

  it('gives work asked for next a turn of its own, ahead of the builds and of a hold', async () => {
    const { q, built, turns, turn } = queue();
    let release = () => {};
    q.add(() => {
      built.push('a');
      return new Promise<void>((resolve) => (release = resolve));
    });
    q.add(() => built.push('b'));
    // Asked for last but run first, and alone: 'a' has to wait for the second turn.
    q.next(() => built.push('first'));
    turn();
    expect(built).toEqual(['first']);
    turn();
    expect(built).toEqual(['first', 'a']);
    // While 'a' holds the queue, work asked for next still gets its turn, and 'b' still waits.
    expect(turns).toHaveLength(0);
    q.next(() => built.push('second'));
    expect(turns).toHaveLength(1);
    turn();
    expect(built).toEqual(['first', 'a', 'second']);
    expect(turns).toHaveLength(0);
    release();
    await Promise.resolve();
    await Promise.resolve();
    turn();
    expect(built).toEqual(['first', 'a', 'second', 'b']);
    expect(turns).toHaveLength(0);
  });

  it('tells a frame taken by a turn that ran work, until the next frame starts', () => {
    const turns: Array<() => void> = [];
    const frameStarts: Array<() => void> = [];
    // The second callback collects the requests to be told when the next frame starts, which lets
    // the test decide when the flag is cleared.
    const q = new BuildQueue(
      (run) => turns.push(run),
      (run) => frameStarts.push(run),
    );
    q.add(() => undefined);
    q.add(() => undefined);
    expect(q.frameTaken).toBe(false);
    turns.shift()!();
    expect(q.frameTaken).toBe(true);
    frameStarts.shift()!();
    expect(q.frameTaken).toBe(false);
    turns.shift()!();
    expect(q.frameTaken).toBe(true);
    frameStarts.shift()!();
    // A turn that found nothing to run takes nothing, and asks for no frame.
    const b = q.add(() => undefined);
    // The turn this build asked for is still waiting after the cancel, so it runs and finds an
    // empty queue.
    b.cancel();
    turns.shift()!();
    expect(q.frameTaken).toBe(false);
    expect(frameStarts).toHaveLength(0);
    // Work asked for next takes its frame too.
    q.next(() => undefined);
    turns.shift()!();
    expect(q.frameTaken).toBe(true);
  });

  it('never tells a frame taken without a frame start to clear it', () => {
    const { q, turn } = queue();
    q.add(() => undefined);
    turn();
    expect(q.frameTaken).toBe(false);
  });
});
