/*
 * Composes a set menu on top of one MenuDraft: the menu quantity, the dishes chosen in each course
 * and the notes on them. The screen walks the draft's courses and gives every dish a row, and each
 * row calls back into the same draft to add, remove, annotate or expand its dish. No count or note
 * is kept in the components, so the draft is the single place to look for the state of the menu.
 * Closing works through useLineScreen, with accept wired to the quantity bar.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { add, createOutline, remove } from 'ionicons/icons';
import { useState } from 'react';
import type { MenuChoice } from '../model';
import { ROUTES, useContainer, useScreen } from '../shell';
import { ExpandableTile, ProgressVeil, twoDecimals } from '../ui';
import { BasketBar } from './BasketBar';
import { askName, askPrice } from './lineDialogs';
import { PictureBand, QuantityBar, TitleRow } from './lineParts';
import { MenuDraft } from './menuDraft';
import { noteDialog } from './noteDialog';
import { useLineScreen } from './useLineScreen';

/**
 * One dish with its count, its note and the buttons that change them. The dish object itself is
 * the handle passed to the draft, and expandedChoice is compared with it by identity, so a copy of
 * the dish would never count as the expanded one. A count of 0 is drawn as a blank, though the
 * label still reads it out.
 */
function DishRow({ draft, dish }: { draft: MenuDraft; dish: MenuChoice }) {
  const note = async () => {
    // A note belongs to a dish that has been chosen: with a count of 0 the button stays visible
    // but opens no dialog.
    if (dish.cant <= 0) return;
    const text = await noteDialog(dish.not);
    // Undefined means no new text and keeps the old note. An empty string is a different answer
    // and does reach setNote, after which a dish whose note is empty shows no subtitle.
    if (text !== undefined) draft.setNote(dish, text);
  };
  return (
    <ExpandableTile
      leading={
        <span className="dish-count" role="img" aria-label={`Cantidad ${dish.cant}`}>
          {dish.cant > 0 ? dish.cant : ''}
        </span>
      }
      title={dish.name}
      subtitle={dish.not !== '' ? <span className="dish-note">{dish.not}</span> : undefined}
      initiallyOpen={draft.expandedChoice === dish}
      onToggle={(open) => draft.expand(dish, open)}
    >
      <div className="dish-panel">
        <IonButton className="round-step" shape="round" fill="outline" aria-label={`Nota de ${dish.name}`} onClick={() => void note()}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
        <span className="dish-space" />
        <IonButton
          className="round-step"
          shape="round"
          fill="outline"
          aria-label={`Quitar ${dish.name}`}
          onClick={() => draft.remove(dish)}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <span className="dish-gap" />
        <IonButton className="round-step" shape="round" fill="outline" aria-label={`Añadir ${dish.name}`} onClick={() => draft.add(dish)}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </ExpandableTile>
  );
}

/** A set menu composed course by course: how many menus, which dishes and how many of each, with their notes. */
export function SetMenuScreen() {
  const screen = useScreen(ROUTES.setMenu);
  // Made once when the screen mounts, so counts and notes outlive redraws; a different screen.arg
  // given to a mounted screen would not rebuild it.
  const [draft] = useState(() => new MenuDraft(screen.arg));
  useContainer(draft);
  const { back, accept } = useLineScreen(screen, draft);

  // Courses are keyed by nivel and dishes by id. Two courses sharing a nivel would confuse React
  // about which section is which, so nivel has to be unique within the draft.
  const line = draft.line;
  return (
    <IonPage className="line-screen set-menu">
      <IonContent>
        <PictureBand line={line} onBack={back} />
        <div className="set-menu-body">
          <TitleRow
            quantity={draft.menuQuantity}
            name={line.name}
            amount={draft.article ? twoDecimals(draft.shownPrice) : undefined}
            onName={() => void askName(line.name).then((name) => name !== undefined && draft.setName(name))}
            onPrice={() => void askPrice(draft.priceToEdit).then((price) => price !== undefined && draft.setPrice(price))}
          />
          {draft.article && <p className="line-description">{draft.article.dsc}</p>}
          {draft.courses.map((course) => (
            <section key={course.nivel} aria-label={course.name}>
              <h2 className="course-header">{course.name}</h2>
              {course.dishes.map((dish) => (
                <DishRow key={dish.id} draft={draft} dish={dish} />
              ))}
            </section>
          ))}
          <ProgressVeil visible={draft.loading} />
        </div>
      </IonContent>
      <IonFooter>
        {/* Above the quantity bar: "Aceptar" keeps its place at the bottom, where the thumb finds it. */}
        <BasketBar />
        <QuantityBar
          quantity={draft.menuQuantity}
          label="Menús"
          onLess={() => draft.less()}
          onMore={() => draft.more()}
          onAccept={accept}
        />
      </IonFooter>
    </IonPage>
  );
}
