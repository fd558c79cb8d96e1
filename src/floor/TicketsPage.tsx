import { IonCard, IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { appValues } from '../state';
import { useContainer, useContainers } from '../shell';
import { amountFormat, LABELS, ProgressVeil, showMessage, words } from '../ui';
import { ticketTime } from './ticketTime';

/** "Tickets": the tables the server lists as the tickets of the day, for reading only. */
export function TicketsPage({ active }: { active: boolean }) {
  const { tickets: state } = useContainers();
  const loading = useContainer(state, (s) => s.loading);
  const tickets = useContainer(state, (s) => s.tickets);

  // Each showing of the page starts with no list and fetches it once its first frame is drawn;
  // leaving the page drops a late answer.
  useEffect(() => {
    state.forget();
    const company = appValues.currentCompany;
    if (!active || !company) return;
    const frame = requestAnimationFrame(() => void state.load(company.id));
    return () => {
      cancelAnimationFrame(frame);
      state.forget();
    };
  }, [active, state]);

  // Tickets the back office sent that could not be read are left out, and said once.
  const unread = useContainer(state, (s) => s.unread);
  useEffect(() => {
    if (unread && active) void showMessage(words(unread));
  }, [unread, active]);

  return (
    <div className="tickets-page">
      <IonContent className="tickets-content">
        {tickets && (
          // Focusable, so a keyboard can scroll the list too.
          <ul className="ticket-list" aria-label={LABELS.floor.ticketList} tabIndex={0}>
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
