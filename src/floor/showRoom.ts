import type { Company } from '../model';
import { setCurrentRoom, type FloorState } from '../state';

// The floor is the writer of the current room: it becomes the room whose tables were asked for
// last when its request has ended, also on failure, unless a later room was asked for meanwhile.

/** Selects the room tab at `index` and loads its tables. */
export function selectRoom(floor: FloorState, index: number): Promise<boolean> {
  return floor.selectRoom(index, setCurrentRoom);
}

/** Fetches the company's rooms (again when `force`), then the first room's tables. */
export function loadRooms(floor: FloorState, company: Company, force = false): Promise<void> {
  return floor.loadRooms(company.id, { force, settled: setCurrentRoom });
}
