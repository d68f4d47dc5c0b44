// The results of the ratings as the organisers see them: per prototype of the catalogue.
import type { PrototypeResult, RatingResults } from '../../../common/records/organisers.ts';
import type { CountedRating } from '../store/store.ts';

export interface CataloguePrototype {
  pid: string;
  title: string;
  frontrunner: string;
}

/**
 * Ordered by mean, then by the number of ratings (more first), then by pid; prototypes
 * nobody rated come last. Ratings of prototypes no longer in the catalogue are left out.
 */
export function ratingResults(catalogue: CataloguePrototype[], counted: CountedRating[]): RatingResults {
  const byPid = new Map(catalogue.map((prototype) => [prototype.pid, {
    pid: prototype.pid, title: prototype.title, frontrunner: prototype.frontrunner,
    ratings: 0, sum: 0, stars: [0, 0, 0, 0, 0] as PrototypeResult['stars'],
  }]));
  const accounts = new Set<string>();
  let ratings = 0;
  for (const rating of counted) {
    const entry = byPid.get(rating.protoid);
    if (!entry) continue;
    entry.ratings += 1;
    entry.sum += rating.rating;
    entry.stars[rating.rating - 1] += 1;
    accounts.add(rating.account);
    ratings += 1;
  }
  const exactMean = (entry: { ratings: number; sum: number }) => (entry.ratings === 0 ? -1 : entry.sum / entry.ratings);
  const prototypes = [...byPid.values()]
    .sort((a, b) => exactMean(b) - exactMean(a) || b.ratings - a.ratings || a.pid.localeCompare(b.pid))
    .map(({ sum, ...entry }) => ({ ...entry, mean: entry.ratings === 0 ? null : Math.round((sum / entry.ratings) * 100) / 100 }));
  return { totals: { accounts: accounts.size, ratings }, prototypes };
}
