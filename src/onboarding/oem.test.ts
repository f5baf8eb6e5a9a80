import { detectOEM, type OemFamily } from './oem';

describe('detectOEM', () => {
  test.each<[string | null | undefined, OemFamily]>([
    ['samsung', 'samsung'],
    ['SAMSUNG', 'samsung'],
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['POCO', 'xiaomi'],
    ['OnePlus', 'oneplus'],
    ['Google', 'pixel'],
    ['Fairphone', 'generic'],
    ['', 'generic'],
    [null, 'generic'],
    [undefined, 'generic'],
    // contained text, not equality
    ['Samsung Electronics Co.', 'samsung'],
    ['xiaomi-redmi', 'xiaomi'],
    // the first family in order wins, whatever the case or the position
    ['Google for Samsung', 'samsung'],
    ['sAmSuNg GOOGLE', 'samsung'],
    ['OnePlus by Google', 'oneplus'],
    ['Pixel', 'generic'],
  ])('%p → %s', (manufacturer, family) => {
    expect(detectOEM(manufacturer)).toBe(family);
  });
});
