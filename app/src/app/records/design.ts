import type { PrototypeRecord } from './prototype';

/** A designathon entry: the members of a prototype record, without a location. */
export type DesignRecord = Omit<PrototypeRecord, 'location'>;
