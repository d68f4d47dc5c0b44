/** One bar of a star-count chart: where it sits and what it says to a screen reader. */
export interface StarBar {
  stars: number;
  count: number;
  x: number;
  y: number;
  height: number;
}

export const CHART = { width: 110, height: 36, gap: 4, minBar: 1 } as const;

/**
 * Five bars, one per star value, scaled to the largest count of the row; a value nobody
 * gave keeps a hairline so the five places stay readable.
 */
export function starBars(counts: readonly number[], chart = CHART): StarBar[] {
  const highest = Math.max(0, ...counts);
  const barWidth = (chart.width - chart.gap * 4) / 5;
  return [0, 1, 2, 3, 4].map((index) => {
    const count = counts[index] ?? 0;
    const height = highest === 0 ? chart.minBar : Math.max(chart.minBar, (count / highest) * chart.height);
    return { stars: index + 1, count, x: index * (barWidth + chart.gap), y: chart.height - height, height };
  });
}

/** "1 star: 0, 2 stars: 1, …", the chart's text for those who cannot see it. */
export const starBarsLabel = (counts: readonly number[]) =>
  starBars(counts).map((bar) => `${bar.stars} ${bar.stars === 1 ? 'star' : 'stars'}: ${bar.count}`).join(', ');

/** The mean as shown: two decimals, or a dash while nobody rated. */
export const shownMean = (mean: number | null) => (mean === null ? '–' : mean.toFixed(2));

/**
 * A server time (ISO) in the phone's own words and time zone. The browser's formatter, not
 * Angular's date pipe: the pipe's locale tables would land in the app's first download.
 */
export const shownMoment = (iso: string) => {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? iso : moment.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
};
