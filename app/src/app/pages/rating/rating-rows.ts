import type { RatedRecord } from '../../records/rating';

interface Catalogued {
  pid: string;
  frontrunner?: string;
}

export type RatedRow<T> = T & { rate: number | string };

/** Front runners in catalogue order; the flag counts in any letter case ("True", "TRUE", "true"). */
export function frontRunners<T extends Catalogued>(protos: readonly T[]): T[] {
  return protos.filter((proto) => String(proto.frontrunner ?? '').toLowerCase() === 'true');
}

/** One row per prototype with the user's first rating for it in the server's order, or 0. */
export function CalculateRates<T extends Catalogued>(protos: readonly T[], rates: readonly RatedRecord[]): RatedRow<T>[] {
  return protos.map((proto) => ({ ...proto, rate: rates.find((rated) => rated.id === proto.pid)?.rating ?? 0 }));
}
