import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import { useId, useRef } from 'react';
import type { Family } from '../model';
import { LABELS } from '../ui';

export const FAMILY_INDEX = LABELS.catalogue.families;

export interface FamilyBranch {
  family: Family;
  children: Family[];
}

/**
 * Every family at once, from any level of the strip: the top-level ones, each with its
 * sub-families under it. One tap goes to any of them, with no "Regresar" to climb first and no
 * strip to scroll; the strip itself stays as it is and follows.
 */
export function FamilyIndex({
  tree,
  listedId,
  onChoose,
}: {
  tree: readonly FamilyBranch[];
  listedId: string | undefined;
  onChoose(family: Family, parent: string | undefined): void;
}) {
  const trigger = useId().replace(/:/g, '');
  const popover = useRef<HTMLIonPopoverElement>(null);
  const choose = (family: Family, parent: string | undefined) => {
    void popover.current?.dismiss();
    onChoose(family, parent);
  };
  const entry = (family: Family, parent: string | undefined, className: string) => (
    <button
      type="button"
      className={className}
      aria-current={family.id === listedId ? 'true' : undefined}
      onClick={() => choose(family, parent)}
    >
      <span>{family.name}</span>
    </button>
  );
  return (
    <>
      <IonButton id={trigger} className="family-index-button" aria-label={FAMILY_INDEX} disabled={tree.length === 0}>
        <IonIcon slot="icon-only" icon={listOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover ref={popover} trigger={trigger} className="family-index" aria-label={FAMILY_INDEX}>
        <nav className="family-index-tree" aria-label={FAMILY_INDEX}>
          {tree.map(({ family, children }) => (
            <div key={family.id} className="family-index-branch">
              {entry(family, undefined, 'family-index-top')}
              {children.length > 0 && (
                <div className="family-index-children">{children.map((child) => entry(child, family.id, 'family-index-child'))}</div>
              )}
            </div>
          ))}
        </nav>
      </IonPopover>
    </>
  );
}
