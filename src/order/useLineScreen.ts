import { useEffect, useRef } from 'react';
import { useBackAction, useContainers, type ROUTES, type Screen } from '../shell';
import type { LineDraft } from './lineDraft';

/**
 * The part the item-details and set-menu screens share: the draft opens with the screen, back
 * closes it with true, and "Aceptar" hands the line to the basket once and closes.
 */
export function useLineScreen(screen: Screen<typeof ROUTES.itemDetails | typeof ROUTES.setMenu>, draft: LineDraft<unknown>) {
  const { basket, database, client } = useContainers();
  // A second tap on "Aceptar" while the screen closes must not add the line again.
  const accepted = useRef(false);

  useEffect(() => {
    void draft.open({ db: database, api: client });
  }, [draft, database, client]);

  const back = () => {
    screen.close(true);
  };
  useBackAction(back);

  const accept = () => {
    if (accepted.current) return;
    accepted.current = true;
    draft.accept(basket);
    screen.close(true);
  };

  return { back, accept };
}
