/*
 * Drives `LateCode` with loaders that reject or resolve on demand, then reads back its note and
 * the logged lines. A load sets or clears the note and still hands its outcome to the caller, so
 * the tests look at both sides. The kept loader is checked for sharing one attempt and for
 * forgetting a failed one.
 */
import { FakeLogger } from '../../testing/logger.fake';
import { LATE_CODE_UNAVAILABLE, LateCode, LateCodeMessage } from './late-code';

const cut = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: chunk.js'));

describe('LateCode', () => {
  it.each<[string, LateCodeMessage, string | undefined]>([
    ['the common message', undefined, LATE_CODE_UNAVAILABLE],
    [
      "the caller's own message",
      'Het wandelscherm kan niet worden geladen.',
      'Het wandelscherm kan niet worden geladen.',
    ],
    ['nothing, for a part the walker does not miss', null, undefined],
  ])('a load that fails is logged, fails for its caller and tells %s', async (_name, message, note) => {
    const log = new FakeLogger();
    const code = new LateCode(log);
    await expect(code.load(cut, message)).rejects.toThrow('dynamically imported module');
    expect(code.note()).toBe(note);
    // The match is on the whole array: one failure gives one line, also when the message is `null`
    // and no note is set.
    expect(log.lines).toEqual([expect.stringContaining('Failed to fetch dynamically imported module')]);
  });

  it('a later load that comes in clears the note; closing it clears it too', async () => {
    const code = new LateCode(new FakeLogger());
    // `load` rejects after it has set the note; without this catch the test would stop here.
    await code.load(cut).catch(() => undefined);
    await expect(code.load(async () => 'screen')).resolves.toBe('screen');
    expect(code.note()).toBeUndefined();
    await code.load(cut).catch(() => undefined);
    code.dismiss();
    expect(code.note()).toBeUndefined();
  });

  it('a kept loader loads once, and after a failure the next call loads again', async () => {
    const code = new LateCode(new FakeLogger());
    const replies = [cut, async () => 'controller'];
    // The mock records a call before it runs, so the first call sees length 1 and takes
    // `replies[0]`, the failing one; the second takes `replies[1]`.
    const loader = vi.fn(() => replies[loader.mock.calls.length - 1]());
    const get = code.kept(loader);
    // Two callers during the failing load share it, and both hear of the failure.
    const [first, second] = await Promise.allSettled([get(), get()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(code.note()).toBe(LATE_CODE_UNAVAILABLE);
    await expect(get()).resolves.toBe('controller');
    await expect(get()).resolves.toBe('controller');
    // Four calls to `get`, two loads: the failed one that two callers shared, and the one whose
    // result is kept.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(code.note()).toBeUndefined();
  });
});
