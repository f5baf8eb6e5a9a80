/*
 * Checks how set-aside copies are named and which of them count as surplus once more than three
 * exist.
 */
import { asideFileName, KEPT_ASIDE_FILES, surplusAsideFiles } from './asideFiles';

describe('files set aside', () => {
  test('are named after the file and the time', () => {
    // The fraction of a millisecond is cut off, not rounded: .7 still gives 123, which keeps the
    // suffix all digits.
    expect(asideFileName('tandrel.db', 1_779_400_000_123.7)).toBe(
      'tandrel.db.unreadable-1779400000123',
    );
  });

  test.each([
    ['none set aside', ['tandrel.db', 'tandrel.db-wal'], []],
    ['as many as are kept', [900, 1000, 80].map((ms) => asideFileName('tandrel.db', ms)), []],
    [
      'beyond those kept, the oldest by time (not by text)',
      [
        'tandrel.db',
        asideFileName('tandrel.db', 1000),
        asideFileName('tandrel.db', 90),
        asideFileName('tandrel.db', 200),
        asideFileName('tandrel.db', 3000),
        asideFileName('tandrel.db', 80),
      ],
      [asideFileName('tandrel.db', 80), asideFileName('tandrel.db', 90)],
    ],
    [
      'only copies of that file',
      [
        ...[1, 2, 3, 4].map((ms) => asideFileName('other.db', ms)),
        `${asideFileName('tandrel.db', 5)}-wal`,
        'tandrel.db.unreadable-',
      ],
      [],
    ],
  ])('%s', (_name, names, surplus) => {
    // With copies at 1000, 90, 200, 3000 and 80, two of the five go: 80 and 90. Sorted as text,
    // 1000 and 200 would go instead.
    expect(surplusAsideFiles('tandrel.db', names)).toEqual(surplus);
    expect(KEPT_ASIDE_FILES).toBe(3);
  });
});
