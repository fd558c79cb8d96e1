import { describe, expect, it } from 'vitest';
import { readSaveLine } from '../../backoffice';
import { TICKET_LINE_FIELDS, TicketLine, writeJson, type RawMap } from '../model';
import { lineMap } from '../testing';

// A saved line grown by one, with something in every text a save carries and the terminal's own
// marks set, so a field read from the wrong key or not at all shows.
const line = TicketLine.fromMap(
  lineMap({
    id: 42,
    can: 3,
    can_ant: 2,
    pre: 2.5,
    por_dto: 5,
    imp: 7.5,
    impr: 1,
    sup: '[{"id":2,"name":"Queso azul","art_m":5,"sup_s":32,"pvp":1.5}]',
    imp_sup: 1.5,
    obs: 'sin hielo',
    comb: 'C1',
    zon_imp: 'BARRA',
    img: 'iVBOR',
    changed: true,
  }),
);
// The line as it travels: through the JSON writer and back, as the back office receives it.
const body = JSON.parse(writeJson(line.toServerMap(), TicketLine.REAL_KEYS)) as Record<string, never>;
const sentKeys = TICKET_LINE_FIELDS.filter((f) => f.sent).map((f) => f.wire);

/** The keys the back office looks at while it reads `value`. */
function keysRead(value: RawMap): string[] {
  const read = new Set<string>();
  const note = (key: string | symbol) => typeof key === 'string' && read.add(key);
  const watched = new Proxy(value, {
    get: (target, key) => (note(key), Reflect.get(target, key)),
    has: (target, key) => (note(key), Reflect.has(target, key)),
  });
  readSaveLine(watched as never, 0);
  return [...read];
}

describe("the back office's reading of a saved line, held against the line's description", () => {
  it('the body carries the fields the description sends, in its order, with can_off after id', () => {
    const [id, ...rest] = sentKeys;
    expect(Object.keys(body)).toEqual([id, 'can_off', ...rest]);
  });

  it('reads every field the description sends and none the line keeps to itself', () => {
    const kept = TICKET_LINE_FIELDS.filter((f) => !f.sent).map((f) => f.wire);
    const read = keysRead(body);
    expect(read.toSorted()).toEqual(sentKeys.toSorted());
    expect(read.filter((k) => kept.includes(k))).toEqual([]);
  });

  it('keeps each value as the terminal sent it', () => {
    const stored = readSaveLine(body, 0) as unknown as Record<string, unknown>;
    expect(Object.keys(stored).filter((k) => !sentKeys.includes(k))).toEqual([]);
    expect(stored).toEqual(Object.fromEntries(Object.keys(stored).map((k) => [k, body[k]])));
    expect(stored).toMatchObject({ id: 42, can: 3, can_prn: 1, can_ant: 3, impr: 1, obs: 'sin hielo', zon_imp: 'BARRA' });
  });
});
