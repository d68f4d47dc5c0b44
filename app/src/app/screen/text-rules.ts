/** How a screen turns the content's "|" separators into line breaks. */
export type BarRule = 'keep' | 'each-bar' | 'each-run';

/** Keeps the first `limit` UTF-16 units and appends `dots` when the text is longer. */
export function shorten(text: string, limit: number, dots: string): string {
  return text.length > limit ? text.slice(0, limit) + dots : text;
}

/** "each-bar": every bar is a break ("||" gives an empty line); "each-run": a run of bars is one break. */
export function breakBars(text: string, rule: BarRule): string {
  if (rule === 'each-bar') return text.replace(/\|/g, '\n');
  if (rule === 'each-run') return text.replace(/\|+/g, '\n');
  return text;
}

export interface DisplayRule {
  limit?: number;
  dots?: string;
  /** Append the dots whether or not the text was cut. */
  alwaysDots?: boolean;
  bars: BarRule;
  /** Each run of blanks and line breaks is shown as one blank (the text flows as one paragraph). */
  oneBlank?: boolean;
}

/** The display rules of the screens that shorten or break content texts. */
export const displayRules = {
  newsSlide: { limit: 150, dots: '......', alwaysDots: true, bars: 'keep', oneBlank: true },
  chiefGuestProfile: { limit: 200, dots: '.......', bars: 'each-run' },
  catalogueAbstract: { limit: 100, dots: '........', bars: 'each-bar' },
  wholeText: { bars: 'each-run' },
  ratingTitle: { limit: 20, dots: '...', bars: 'each-run' },
} satisfies Record<string, DisplayRule>;

/** The blanks and line breaks a page's text flows over: space, tab, line feed, form feed, carriage return. */
const BLANK_RUN = /[ \t\n\f\r]+/g;

/** Shortening first, then line breaks (or one blank per run); the result is shown as text (white-space: pre-wrap). */
export function displayText(text: string | null | undefined, rule: DisplayRule): string {
  let shown = text ?? '';
  if (rule.limit !== undefined) {
    shown = rule.alwaysDots ? shown.slice(0, rule.limit) + (rule.dots ?? '') : shorten(shown, rule.limit, rule.dots ?? '');
  }
  if (rule.oneBlank) shown = shown.replace(BLANK_RUN, ' ');
  return breakBars(shown, rule.bars);
}
