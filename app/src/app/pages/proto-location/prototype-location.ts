import { Location, type VenueSpot } from '../../settings/settings';

export interface FloorPlan {
  floor: string;
  floorImage: string;
}

const groundFloor: FloorPlan = { floor: 'Ground', floorImage: 'assets/imgs/FL-ground.jpg' };

/** Floor codes of location texts. Code "4" is the terrace, drawn on the plan named "fourth". */
export const floorPlans: Readonly<Record<string, FloorPlan>> = {
  '0': groundFloor,
  '1': { floor: 'First', floorImage: 'assets/imgs/FL-first.jpg' },
  '2': { floor: 'Second', floorImage: 'assets/imgs/FL-second.jpg' },
  '3': { floor: 'Third', floorImage: 'assets/imgs/FL-third.jpg' },
  '4': { floor: 'Terrace', floorImage: 'assets/imgs/FL-fourth.jpg' },
};

export interface PrototypeLocation extends FloorPlan {
  room: string;
  pin: VenueSpot;
}

/**
 * Reads a location text "<floor code>,<room>". An unknown code keeps the ground
 * floor; the room is the text after the first comma without its leading blanks
 * (a later comma ends it). The pin comes from the venue row named exactly like
 * the room; an empty room, or one the venue does not know, takes the last row
 * (the info desk), so the pin always lands somewhere sensible.
 */
export function locatePrototype(location: string | null | undefined, venue: readonly VenueSpot[] = Location): PrototypeLocation {
  const [code, roomPiece] = (location ?? '').split(',');
  const plan = Object.hasOwn(floorPlans, code) ? floorPlans[code] : groundFloor;
  const room = roomPiece === undefined ? 'Info Desk' : roomPiece.replace(/^\s+/, '');
  const fallback = venue[venue.length - 1];
  const pin = (room && venue.find((spot) => spot.name === room)) || fallback;
  return { ...plan, room, pin };
}
