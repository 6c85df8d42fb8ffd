/*
 * Records the calls that listeners receive while others join, leave or throw, and compares the
 * full sequence. The order of the `emit` calls matters, because a change made during one shows
 * only in the next.
 */
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('calls listeners in join order; one that joins or leaves during a call counts from the next', () => {
    const set = new ListenerSet<number>();
    const calls: string[] = [];
    const late = (n: number) => calls.push(`late ${n}`);
    const second = set.add((n) => calls.push(`second ${n}`));
    set.add((n) => {
      calls.push(`third ${n}`);
      // Runs at every emit, but a listener joins once: `late` is called once per emit from 1 on.
      set.add(late);
    });
    const first = (n: number) => {
      calls.push(`first ${n}`);
      second.remove();
    };
    // `first` has not joined yet, and `late` joins during this call, so only `second` and `third`
    // are recorded.
    set.emit(0);
    set.add(first);
    set.add(first);
    // `second` is still called, as it stands before `first`, which removes it; it is gone for emit
    // 2.
    set.emit(1);
    set.emit(2);
    expect(calls).toEqual([
      'second 0',
      'third 0',
      'second 1',
      'third 1',
      'late 1',
      'first 1',
      'third 2',
      'late 2',
      'first 2',
    ]);
    // `third`, `late` and `first` remain; adding `first` twice counted once.
    expect(set.size).toBe(3);
  });

  it('with an error handler reports a throwing listener and still calls the rest; without one the throw ends the call', () => {
    const set = new ListenerSet<string>();
    const calls: string[] = [];
    set.add(() => {
      throw new Error('broken');
    });
    set.add((value) => calls.push(value));
    const errors: unknown[] = [];
    set.emit('a', (error) => errors.push(String(error)));
    expect([calls, errors]).toEqual([['a'], ['Error: broken']]);
    expect(() => set.emit('b')).toThrow('broken');
    // Still only 'a': without a handler the first listener's throw kept 'b' from the second.
    expect(calls).toEqual(['a']);
  });

  it('stops calling a removed listener, and removing it twice is harmless', () => {
    const set = new ListenerSet<void>();
    let count = 0;
    const handle = set.add(() => count++);
    set.emit();
    handle.remove();
    handle.remove();
    set.emit();
    expect([count, set.size]).toEqual([1, 0]);
  });
});
