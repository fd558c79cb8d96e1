import type { Family } from '../model';
import { Observable } from './observable';

/** The families the catalogue browser lists, possibly headed by the "Regresar" entry. */
export class FamiliesState extends Observable {
  families: readonly Family[] = [];
}
