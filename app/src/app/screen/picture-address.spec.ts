import { settings } from '../settings/settings';
import { pictureAddress } from './picture-address';

describe('picture address', () => {
  it.each([
    ['a plain name follows the base directly', 'tarq-logo.png', 'tarq-logo.png'],
    ['blanks are escaped', 'Team (1).jpg', 'Team%20(1).jpg'],
    ['characters that would end the path are escaped', 'Q&A #2?.png', 'Q%26A%20%232%3F.png'],
    ['a folder in the name stays a folder', 'techtalk/Ada Quill.jpg', 'techtalk/Ada%20Quill.jpg'],
    ['letters outside ASCII are escaped', 'Zoë.png', 'Zo%C3%AB.png'],
    ['no name gives the bare base', undefined, ''],
  ])('%s', (_, name, escaped) => expect(pictureAddress(name)).toBe(settings.S3baseURL + escaped));
});
