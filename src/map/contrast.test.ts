/*
 * Checks the contrast formula against known pairs, then uses it to show that the two-ring stranger
 * outline stays visible on a sampled grid of map colours.
 */
import { contrastRatio } from './contrast';
import { STRANGER_OUTLINE } from './strangerLook';

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#000000', '#FFFFFF', 21],
  ['#777777', '#777777', 1],
  ['#FFFFFF', '#767676', 4.54],
])('%s against %s is %p:1', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

test('a colour that is not #RRGGBB is refused', () => {
  expect(() => contrastRatio('white', '#000000')).toThrow('not a #RRGGBB colour: white');
});

// What a map may show under a stranger: any colour at all, in steps of 17 per channel.
const ANY_MAP_COLOUR: [number, number, number][] = [];
// 255 / 17 is 15, so each channel takes 16 values with both ends included: 4,096 colours.
for (let r = 0; r <= 255; r += 17)
  for (let g = 0; g <= 255; g += 17)
    for (let b = 0; b <= 255; b += 17) ANY_MAP_COLOUR.push([r, g, b]);

test('one of a stranger’s two rings stands out at 3:1 from any colour of the map', () => {
  // The inner maximum takes the better ring for a colour, the outer minimum the colour where even
  // that ring does worst.
  const weakest = Math.min(
    ...ANY_MAP_COLOUR.map((under) =>
      Math.max(
        contrastRatio(STRANGER_OUTLINE.inner, under),
        contrastRatio(STRANGER_OUTLINE.outer, under),
      ),
    ),
  );
  expect(weakest).toBeGreaterThanOrEqual(3);
});
