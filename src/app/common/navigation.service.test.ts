/*
 * Runs `pushLater` twice with one loader that fails first and then succeeds, over a fake stack and
 * a real LateCode, whose `note()` holds the text for the walker. The code is awaited before `push`
 * is reached, so a failed load leaves the stack, the count and `changed` untouched.
 */
import { FakeLogger } from '../../testing/logger.fake';
import { FakeStack } from '../../testing/root-stack.fake';
import { LateCode } from '../platform/late-code';
import { NavigationService } from './navigation.service';

describe('NavigationService.pushLater', () => {
  it('a screen whose code cannot load is told about, pushes nothing and counts no step; the next try opens it', async () => {
    const lateCode = new LateCode(new FakeLogger());
    const navigation = new NavigationService(lateCode);
    const stack = new FakeStack();
    navigation.attach(stack);
    await stack.setRoot('tabs');
    // `setRoot` went straight to the stack and left the service's own count at 0; it becomes 1
    // here to match, so the later push gives 2.
    navigation.screenCount = 1;
    const changes: number[] = [];
    navigation.changed.subscribe(() => changes.push(navigation.screenCount));

    const details = class {};
    const load = vi
      .fn<() => Promise<typeof details>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(details);
    expect(await navigation.pushLater(load, { hike: 1 }, undefined, 'Het scherm kan niet worden geladen.')).toBe(false);
    expect([stack.screens, navigation.screenCount, changes]).toEqual([['tabs'], 1, []]);
    expect(lateCode.note()).toBe('Het scherm kan niet worden geladen.');

    expect(await navigation.pushLater(load, { hike: 1 })).toBe(true);
    expect([stack.screens, navigation.screenCount, changes]).toEqual([['tabs', details], 2, [2]]);
    expect(lateCode.note()).toBeUndefined();
  });
});
