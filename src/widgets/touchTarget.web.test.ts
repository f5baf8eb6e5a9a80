import { MIN_TARGET, reachMinTarget, targetBox } from './touchTarget.web';

// The browser ignores a hit slop: the box itself must reach the target, and give the room back.
test.each([
  ['a line of text', 22, 53],
  ['a chip', 38, 120],
  ['a small square', 38, 38],
  ['an odd size', 33, 21],
  ['already large enough', 56, 200],
])('%s (%p high, %p wide) gets a box of 48 each way that moves nothing', (_case, height, width) => {
  const box = targetBox(reachMinTarget(height, width));
  const tall = height + Number(box.paddingTop) + Number(box.paddingBottom);
  const wide = width + Number(box.paddingLeft) + Number(box.paddingRight);
  expect(tall).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(wide).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(tall + Number(box.marginTop) + Number(box.marginBottom)).toBe(height);
  expect(wide + Number(box.marginLeft) + Number(box.marginRight)).toBe(width);
});
