import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Company } from '../model';
import { holdHistoryEntry } from '../shell';
import { LABELS } from '../ui';
import { CompanyPicker } from './CompanyPicker';

/**
 * The company picker over the login screen: `pick` opens it with the companies as they are then
 * and resolves with the choice, if any, once it has closed; `modal` is what the screen draws.
 */
export function useCompanyPicker(): { pick(companies: readonly Company[]): Promise<Company | undefined>; modal: ReactElement } {
  const [companies, setCompanies] = useState<readonly Company[] | undefined>(undefined);
  const chosen = useRef<Company | undefined>(undefined);
  const closed = useRef<((choice: Company | undefined) => void) | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);

  // While the picker is open, the browser's back button closes it like the device's does.
  const open = companies !== undefined;
  useEffect(() => (open ? holdHistoryEntry() : undefined), [open]);

  const pick = (list: readonly Company[]) =>
    new Promise<Company | undefined>((resolve) => {
      chosen.current = undefined;
      closed.current = resolve;
      setCompanies([...list]);
    });

  const close = (choice: Company | undefined) => {
    chosen.current = choice;
    modal.current?.dismiss().catch(() => undefined);
  };

  const dismissed = () => {
    const resolve = closed.current;
    closed.current = undefined;
    setCompanies(undefined);
    resolve?.(chosen.current);
  };

  return {
    pick,
    modal: (
      <IonModal ref={modal} className="company-picker" aria-label={LABELS.companyPicker.title} isOpen={open} onDidDismiss={dismissed}>
        <CompanyPicker companies={companies ?? []} onClose={close} />
      </IonModal>
    ),
  };
}
