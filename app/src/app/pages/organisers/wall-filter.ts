import type { ModeratedPost } from '../../records/organisers';

export interface WallFilter {
  /** Words to find in the comment, the name, the poster's user id, the topic or the office; any letter case. */
  text: string;
  /** An office value, or '' for all. */
  office: string;
  /** A topic value, or '' for all. */
  topic: string;
}

export const noFilter: WallFilter = { text: '', office: '', topic: '' };

/** The posts that match every part of the filter, in the wall's order (newest first). */
export function filterWall(posts: readonly ModeratedPost[], { text, office, topic }: WallFilter): ModeratedPost[] {
  const words = text.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  return posts.filter((post) => {
    if (office && post.office !== office) return false;
    if (topic && post.topic !== topic) return false;
    const haystack = `${post.comment} ${post.name} ${post.userId ?? ''} ${post.topic} ${post.office}`.toLocaleLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}

/** Newest first by the server's id, whatever order the answer came in. */
export const newestFirst = (posts: readonly ModeratedPost[]) => [...posts].sort((a, b) => b.id - a.id);
