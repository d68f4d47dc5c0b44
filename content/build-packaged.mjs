// Writes the app's packaged data files (packaged/) from the seed content, so the
// copies the app falls back to never drift from what the server hands out.
// Run from this folder: `node build-packaged.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const seed = (name) => JSON.parse(readFileSync(join(here, 'seed', `${name}.json`), 'utf8'));
const out = join(here, 'packaged');
mkdirSync(out, { recursive: true });
const write = (file, value) => writeFileSync(join(out, file), JSON.stringify(value, null, 2) + '\n');

/** The packaged showcase files hold the first three entries, numbered from 0, without venue locations. */
const firstThree = (list) => list.slice(0, 3).map(({ location, ...entry }, id) => ({ ...entry, id }));

/** The packaged news: the items about the tech talks, the quiz, the designathon and the prototypes. */
const PACKAGED_NEWS_IDS = [4, 3, 2, 1];
const packagedNews = (news) => PACKAGED_NEWS_IDS.map((id) => {
  const item = news.find((record) => record.id === id);
  if (!item) throw new Error(`summitnews.json has no item with id ${id}`);
  return item;
});

// Shown by the feedback screen when the server cannot be read.
const feedbackNotice = {
  id: 0,
  date: 'Sun Nov 01 2020',
  time: '06:00:00',
  name: 'Tarq Council',
  office: 'Ondrel',
  topic: 'App',
  comment: 'All feedback is shown on this page. The app cannot get the messages from the server at this time. Please check your network connection or try again later.',
};

/**
 * One row per packaged file: the file, the member that holds the list (none: the seed as it is),
 * the seed it comes from (or a fixed value) and what of the seed is kept. A new content kind
 * with a packaged copy adds one row here.
 */
const PACKAGED = [
  { file: 'agenda.json', key: 'Agenda', seed: 'agenda' },
  { file: 'designathon.json', key: 'Designathon', seed: 'designathon', keep: firstThree },
  { file: 'feedback.json', key: 'Feedback', value: [feedbackNotice] },
  { file: 'liveevent.json', seed: 'liveevent' },
  { file: 'message.json', seed: 'message' },
  { file: 'prototypes.json', key: 'Prototypes', seed: 'prototypes', keep: firstThree },
  { file: 'quizevent.json', key: 'QuizEvent', seed: 'quizevent' },
  { file: 'reviewPanel.json', key: 'ReviewPanel', seed: 'reviewPanel' },
  { file: 'summitNews.json', key: 'SummitNews', seed: 'summitnews', keep: packagedNews },
  { file: 'techTalks.json', key: 'TechTalks', seed: 'TechTalks' },
];

for (const { file, key, seed: name, value, keep = (all) => all } of PACKAGED) {
  const content = value ?? keep(seed(name));
  write(file, key ? { [key]: content } : content);
}
console.log(`packaged files written to ${out}`);
