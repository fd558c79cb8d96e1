export { tableMap, lineMap, articleMap, userMap } from './records';
export { startFaultRelay, FAULTS, type Fault, type FaultRelay, type PlannedFault } from './faultRelay';
export { Terminal, describe as describeLine, type TerminalSetup, type OpenTable } from './terminal';
export { startScriptedServer, byPath, json, type ScriptedServer, type SeenRequest, type Reply, type Replier } from './scriptedServer';
export { scriptedClient } from './scriptedClient';
export { appFailure } from './appFailure';
export { FakeApi, failure, type FakeAnswer, type FakeCall } from './fakeApi';
export {
  runSequence,
  stageOf,
  sequenceArb,
  knownExamples,
  Coverage,
  figures,
  KNOWN,
  TABLES,
  type Known,
  type Stage,
  type Step,
  type Action,
} from './servicePromise';
