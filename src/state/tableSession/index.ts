export { TableSession, type TableApi, type SessionRecord, type Waiter, type SessionServices } from './session';
export {
  step,
  phaseLabel,
  TRANSITIONS,
  PHASES,
  initial,
  recordOf,
  RECORD_VERSION,
  type SessionState,
  type Phase,
  type PhaseKind,
  type Event,
  type EventKind,
  type Effect,
  type Lock,
  type Save,
  type SwipeSide,
  type Question,
  type Recovered,
  type Opened,
  type StoredPark,
} from './machine';
export type { Lock as LockState, Save as SaveState } from './machine';
