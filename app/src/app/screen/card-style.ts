export type CardStyle = 'cardBackground1' | 'cardBackground2';

/** Row i of an alternating list: even rows take the first style, odd rows the second. */
export function cardStyle(index: number): CardStyle {
  return index % 2 === 0 ? 'cardBackground1' : 'cardBackground2';
}
