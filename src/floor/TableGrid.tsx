import type { CSSProperties } from 'react';
import { useContainer, useContainers } from '../shell';

/** The colour of each service state (`est`); the back office gives 2 to 4 their meaning. */
export const STATE_COLOURS: readonly string[] = ['#4CAF50', '#F44336', '#795548', '#A1887F', '#FFEB3B'];
// A state the terminal has no colour for is drawn grey, so it is not taken for a free table.
const OTHER_STATE = '#9E9E9E';

export const stateColour = (est: number): string => STATE_COLOURS[est] ?? OTHER_STATE;

/** The tables of the room held by the floor, four to a row; a tap opens the table at that position. */
export function TableGrid({ onOpen }: { onOpen?: (position: number) => void }) {
  const { floor } = useContainers();
  const tables = useContainer(floor, (f) => f.tables);
  return (
    <div className="table-grid">
      {tables.map((table, position) => (
        <button
          key={`${position}-${table.id}`}
          type="button"
          className="table-cell"
          data-est={table.est}
          onClick={onOpen && (() => onOpen(position))}
        >
          <span className="table-picture" style={{ '--table-colour': stateColour(table.est) } as CSSProperties} aria-hidden="true" />
          <span className="table-name">{table.name}</span>
        </button>
      ))}
    </div>
  );
}
