/*
 * Joins three endings, the middle one throwing, so the reversed run gives 'handle', the throw,
 * then 'first'; the second `end()` adds nothing, since the flag is already set.
 */
import { Lifetime } from './lifetime';

describe('Lifetime', () => {
  it('ends once: its endings run newest first, all of them though one throws, and a late one at once', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.onEnd(() => ran.push('first'));
    life.onEnd(() => {
      throw new Error('ending broke');
    });
    life.hold({ remove: () => ran.push('handle') });
    expect(() => life.end()).toThrow('ending broke');
    expect([life.ended, ran]).toEqual([true, ['handle', 'first']]);
    life.end();
    life.onEnd(() => ran.push('late'));
    expect(ran).toEqual(['handle', 'first', 'late']);
  });
});
