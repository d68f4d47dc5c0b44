/**
 * A talk's address parameters. Talks may share an `id`: the second and later ones carry
 * which of them they are (`n`, from 2), so that each address opens its own talk.
 */
export function talkAddress(talks: readonly { id?: number }[], position: number): { id?: string; n?: string } {
  const id = talks[position]?.id;
  if (id == null) return {};
  const nth = talks.slice(0, position + 1).filter((talk) => talk.id === id).length;
  return nth > 1 ? { id: String(id), n: String(nth) } : { id: String(id) };
}

/** The list position a talk's address names, or -1 when no talk has it. */
export function talkAt(talks: readonly { id?: number }[], params: { id?: string; n?: string }): number {
  if (params.id == null || params.id === '') return -1;
  const nth = Math.max(1, Number(params.n ?? 1) || 1);
  let seen = 0;
  return talks.findIndex((talk) => String(talk.id) === params.id && ++seen === nth);
}
