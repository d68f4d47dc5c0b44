import { cardStyle } from './card-style';

describe('alternating card style', () => {
  it.each([
    [0, 'cardBackground1'],
    [1, 'cardBackground2'],
    [2, 'cardBackground1'],
    [3, 'cardBackground2'],
    [10, 'cardBackground1'],
  ])('row %i takes %s', (row, style) => expect(cardStyle(row)).toBe(style));
});
