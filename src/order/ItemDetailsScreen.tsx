/*
 * Edits one basket line through an ItemDraft: the draft is made from the screen's argument, every
 * control calls one of its methods, and the picture, title and quantity are drawn from it again at
 * each render. The request text is held twice, in local state for the field and in the draft for
 * the line. Back and "Aceptar" both come from useLineScreen, which is given the same draft.
 */
import { IonContent, IonFooter, IonList, IonPage, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { ROUTES, useContainer, useScreen } from '../shell';
import { LABELS, ProgressVeil, sendableTyping, SupplementSwitch, twoDecimals, words } from '../ui';
import { ItemDraft } from './itemDraft';
import { askName, askPrice } from './lineDialogs';
import { PictureBand, QuantityBar, TitleRow } from './lineParts';
import { useLineScreen } from './useLineScreen';

/** What goes on a line of an ordinary article: quantity, supplements, request, and price and name within the user's rights. */
export function ItemDetailsScreen() {
  const screen = useScreen(ROUTES.itemDetails);
  // The function form of useState keeps one draft for as long as the screen is mounted; built in
  // the render body, a new one would replace the user's edits at each render.
  const [draft] = useState(() => new ItemDraft(screen.arg));
  useContainer(draft);
  // Read from the draft only at mount; after that the field's input handler writes both copies.
  const [request, setRequest] = useState(draft.request);
  // The character the request field has just refused, named under the field until he types on.
  const [refused, setRefused] = useState<string | undefined>(undefined);
  const { back, accept } = useLineScreen(screen, draft);

  const line = draft.line;
  return (
    <IonPage className="line-screen item-details">
      <IonContent>
        <PictureBand line={line} onBack={back} />
        <TitleRow
          quantity={draft.quantity}
          name={line.name}
          amount={draft.article ? twoDecimals(draft.shownPrice) : undefined}
          onName={() => void askName(line.name).then((name) => name !== undefined && draft.setName(name))}
          onPrice={() => void askPrice(draft.priceToEdit).then((price) => price !== undefined && draft.setPrice(price))}
        />
        {draft.article && <p className="line-description">{draft.article.dsc}</p>}
        <h2 className="grey-band">{LABELS.line.request}</h2>
        <div className="request-box" {...sendableTyping(setRefused)}>
          <IonTextarea
            className={refused === undefined ? 'request-field' : 'request-field ion-invalid ion-touched'}
            aria-label={LABELS.line.request}
            placeholder={LABELS.line.requestHint}
            errorText={refused === undefined ? undefined : words({ code: 'unsendable', character: refused })}
            autoGrow
            rows={1}
            value={request}
            onIonInput={(e) => {
              // The event's value may be null or undefined; both copies then get an empty text, so
              // they stay strings.
              const text = e.detail.value ?? '';
              setRequest(text);
              // Written at each input event rather than on leaving, so the draft holds the current
              // text whenever the line is accepted.
              draft.setRequest(text);
            }}
          />
        </div>
        <h2 className="grey-band">{LABELS.line.options}</h2>
        <IonList lines="full">
          {draft.supplements.options.map((s) => (
            <SupplementSwitch
              key={s.id}
              name={s.name}
              initial={draft.supplements.isChosen(s)}
              price={s.pvp}
              onChange={(on) => draft.toggle(s, on)}
            />
          ))}
        </IonList>
      </IonContent>
      <IonFooter>
        <QuantityBar
          quantity={draft.quantity}
          label={LABELS.line.quantity}
          onLess={() => draft.less()}
          onMore={() => draft.more()}
          onAccept={accept}
        />
      </IonFooter>
      <ProgressVeil visible={draft.fetching} />
    </IonPage>
  );
}
