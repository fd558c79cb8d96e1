import { IonIcon } from '@ionic/react';
import { lockClosed, people } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import type { DiningTable } from '../model';
import { useContainer, useContainers } from '../shell';
import { amountFormat, LABELS, words } from '../ui';

/** The colour of each service state (`est`); the back office gives 2 to 4 their meaning. */
export const STATE_COLOURS: readonly string[] = ['#4CAF50', '#F44336', '#795548', '#A1887F', '#FFEB3B'];
// A state the terminal has no colour for is drawn grey, so it is not taken for a free table.
const OTHER_STATE = '#9E9E9E';

export const stateColour = (est: number): string => STATE_COLOURS[est] ?? OTHER_STATE;

/**
 * The state in a word, beside its colour, so a waiter who cannot tell the colours apart reads
 * it too. The terminal knows what free and saved mean; the back office's own states go by number.
 */
export const stateWord = (table: DiningTable): string =>
  table.isFree ? LABELS.floor.free : table.est === 1 ? LABELS.floor.busy : LABELS.floor.state(table.est);

/** The tables of the room held by the floor, four to a row; a tap opens the table at that position. */
export function TableGrid({ onOpen }: { onOpen?: (position: number) => void }) {
  const { floor } = useContainers();
  const tables = useContainer(floor, (f) => f.tables);
  return (
    <div className="table-grid">
      {tables.map((table, position) => (
        <TableTile key={`${position}-${table.id}`} table={table} position={position} onOpen={onOpen} />
      ))}
    </div>
  );
}

interface TileProps {
  table: DiningTable;
  position: number;
  onOpen?: (position: number) => void;
}

// A tile redraws only when its record was replaced: a re-read that finds a table as it was keeps its record.
const TableTile = memo(function TableTile({ table, position, onOpen }: TileProps) {
  // A busy table shows its total, and its diners where the tile has room for them (the stylesheet decides).
  const busy = !table.isFree;
  return (
    <button type="button" className="table-cell" data-est={table.est} onClick={onOpen && (() => onOpen(position))}>
      <span className="table-picture" style={{ '--table-colour': stateColour(table.est) } as CSSProperties} aria-hidden="true" />
      <span className="table-name">{table.name}</span>
      <span className="table-state">{stateWord(table)}</span>
      {table.bloq && <IonIcon className="table-lock" icon={lockClosed} role="img" aria-label={words('lockedMark')} />}
      {busy && (
        <span className="table-details">
          <span className="table-total">{amountFormat(table.tot)}</span>
          <span className="table-diners" aria-label={words({ code: 'diners', pax: table.pax })}>
            <IonIcon icon={people} aria-hidden="true" />
            <span aria-hidden="true">{table.pax}</span>
          </span>
        </span>
      )}
    </button>
  );
});
