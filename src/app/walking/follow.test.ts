/*
 * Checks when the view glides to the walker's arrow and which events switch following on or off.
 */
import { followsAfter, nearEdge } from './follow';

describe('following the walker', () => {
  // A sixth is 65 wide and about 140.7 high, so x = 64 glides and 66 does not; the far limits are
  // 325 and about 703.3.
  const view = { width: 390, height: 844 };
  it.each([
    ['in the middle', 195, 422, false],
    ['just inside the left sixth', 66, 422, false],
    ['within the left sixth', 64, 422, true],
    ['within the right sixth', 330, 422, true],
    ['within the top sixth', 195, 140, true],
    ['within the bottom sixth', 195, 705, true],
    ['left of the view', -20, 422, true],
    ['below the view', 195, 900, true],
  ])('an arrow %s: glide %s', (_name, x, y, glide) => {
    expect(nearEdge({ x, y, ...view })).toBe(glide);
  });

  it.each([
    ['walk starts', true],
    ['walker moves the map', false],
    ['follow button', true],
  ] as const)('after "%s" the view follows: %s', (event, follows) => {
    expect(followsAfter(event)).toBe(follows);
  });
});
