import type { Room } from '../model';
import { setCurrentRoom, type FloorState } from '../state';

/**
 * Loads a room's tables into the grid. The room becomes the current one (whose prices new lines
 * take) when its request has ended, also on failure, unless a later room was asked for meanwhile.
 */
export function showRoom(floor: FloorState, room: Room): Promise<boolean> {
  return floor.loadTables(room, setCurrentRoom);
}
