/** A named spot of the venue and where its pin stands on any floor plan, in percent of the plan. */
export interface VenueSpot {
  name: string;
  /** Percent of the plan's width from its left edge. */
  x: number;
  /** Percent of the plan's height from its top edge. */
  y: number;
}

/**
 * The summit venue. Room names are unique; some rooms share a position.
 * "Info Desk" must stay last: the lookup falls back to the last row.
 */
export const Location: readonly VenueSpot[] = [
  { name: 'Main Hall', x: 50, y: 20 },
  { name: 'Keynote Stage', x: 50, y: 12 },
  { name: 'Auditorium A', x: 18, y: 14 },
  { name: 'Auditorium B', x: 82, y: 14 },
  { name: 'Collaboration Room', x: 66, y: 35 },
  { name: 'Huddle Space', x: 66, y: 35 },
  { name: 'Recreation Room', x: 35, y: 72 },
  { name: 'Games Corner', x: 35, y: 72 },
  { name: 'Innovation Lab', x: 12, y: 38 },
  { name: 'IoT Lab', x: 12, y: 50 },
  { name: 'Network Lab', x: 12, y: 62 },
  { name: 'Firmware Lab', x: 4, y: 50 },
  { name: 'Hardware Lab', x: 4, y: 62 },
  { name: 'Design Studio', x: 26, y: 30 },
  { name: 'UX Lab', x: 26, y: 30 },
  { name: 'Prototype Bay', x: 40, y: 40 },
  { name: 'Demo Zone 1', x: 46, y: 32 },
  { name: 'Demo Zone 2', x: 56, y: 32 },
  { name: 'Demo Zone 3', x: 56, y: 44 },
  { name: 'Meeting Room Ondrel', x: 76, y: 26 },
  { name: 'Meeting Room Varesk', x: 84, y: 26 },
  { name: 'Meeting Room Talby', x: 89, y: 36 },
  { name: 'Meeting Room Wenlow', x: 89, y: 48 },
  { name: 'Meeting Room Carrow', x: 89, y: 60 },
  { name: 'Board Room', x: 80, y: 48 },
  { name: 'Council Room', x: 80, y: 48 },
  { name: 'Training Room', x: 72, y: 62 },
  { name: 'Library', x: 60, y: 68 },
  { name: 'Quiet Room', x: 60, y: 68 },
  { name: 'Reading Corner', x: 60, y: 68 },
  { name: 'Cafeteria', x: 22, y: 82 },
  { name: 'Coffee Bar', x: 46, y: 85 },
  { name: 'Terrace Lounge', x: 70, y: 80 },
  { name: 'Open Deck', x: 84, y: 80 },
  { name: 'Wellness Room', x: 8, y: 80 },
  { name: 'First Aid', x: 8, y: 80 },
  { name: 'Registration', x: 46, y: 66 },
  { name: 'Cloak Room', x: 30, y: 8 },
  { name: 'Info Desk', x: 46, y: 55 },
];
