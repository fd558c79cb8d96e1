import { IonCard, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DiningTable } from '../model';
import { apiClient, appValues } from '../state';
import { amountFormat, ProgressVeil } from '../ui';
import { ticketTime } from './ticketTime';

/** "Tickets": the tables the server lists as the tickets of the day, for reading only. */
export function TicketsPage({ active }: { active: boolean }) {
  const [client] = useState(apiClient);
  const [loading, setLoading] = useState(false);
  const [tickets, setTickets] = useState<readonly DiningTable[] | undefined>(undefined);

  useEffect(() => {
    const company = appValues.currentCompany;
    if (!active || !company) return;
    // A late answer for a page no longer shown changes nothing.
    let alive = true;
    const frame = requestAnimationFrame(() => {
      setLoading(true);
      client
        .fetchTicketsOfDay(company.id)
        .then((answer) => {
          if (alive && answer.count > 0) setTickets(answer.records);
        })
        .catch(() => undefined)
        .finally(() => {
          if (alive) setLoading(false);
        });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [active, client]);

  return (
    <div className="tickets-page">
      <IonContent className="tickets-content">
        {tickets && (
          // Focusable, so a keyboard can scroll the list too.
          <ul className="ticket-list" aria-label="Tickets del día" tabIndex={0}>
            {tickets.map((t, i) => (
              <li key={`${i}-${t.id}`}>
                <IonCard className="ticket-card">
                  <div className="ticket-first-row">
                    <div className="ticket-head">
                      <div className="ticket-name">{t.name}</div>
                      <div className="ticket-time">{ticketTime(t.mod_tim)}</div>
                    </div>
                    <div className="ticket-total">{amountFormat(t.tot)}</div>
                  </div>
                  <div className="ticket-waiter">Atendido por: {t.dep_name}</div>
                </IonCard>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <ProgressVeil visible={loading} />
    </div>
  );
}
