/** The icon each star of the row shows. */
export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** Star p (from 1) is full when `value` reaches it, half when it covers part of it, else an outline. */
export function calc(value: number, numStars: number): StarIcon[] {
  return Array.from({ length: numStars }, (_, i) => {
    const rest = value - i;
    if (rest >= 1) return 'star';
    return rest > 0 ? 'star-half' : 'star-outline';
  });
}

/** A rating is valid only as a whole number of stars from 1 to 5. */
export function isValidRating(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}
