/*
 * Lets the user compose a set menu on a MenuDraft, which holds the dishes chosen, their notes and
 * the number of menus. Each DishRow reads its dish and changes it through the draft; opening a row
 * can also choose the dish, after which the screen scrolls to the next course. There are two ways
 * off the screen: back and "Aceptar" from useLineScreen, and the basket bar, whose clicks are
 * caught first so that a menu in progress raises a question.
 */
import { IonAlert, IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { add, createOutline, remove } from 'ionicons/icons';
import { useRef, useState, type MouseEvent } from 'react';
import type { MenuChoice } from '../model';
import { navigator, ROUTES, useContainer, useContainers, useScreen } from '../shell';
import { askWithDialog, ExpandableTile, LABELS, ProgressVeil, twoDecimals } from '../ui';
import { BasketBar } from './BasketBar';
import { askName, askPrice } from './lineDialogs';
import { PictureBand, QuantityBar, TitleRow } from './lineParts';
import { MenuDraft } from './menuDraft';
import { noteDialog } from './noteDialog';
import { useLineScreen } from './useLineScreen';

export const LEAVE_TITLE = LABELS.line.leaveTitle;
export const LEAVE_TEXT = LABELS.line.leaveText;
export const LEAVE_ADD = LABELS.line.leaveAdd;
export const LEAVE_DROP = LABELS.line.leaveDrop;
export const LEAVE_STAY = LABELS.line.leaveStay;

/**
 * Staying has no value of its own: it is undefined, the same as the alert being closed without a
 * choice.
 */
type Leave = 'add' | 'drop';

/**
 * Reports exactly one answer, once the alert is gone. The two leaving buttons only note their
 * choice, and done is called from onDidDismiss, so the stay button and any other way of closing
 * arrive as undefined.
 */
function LeaveQuestion({ done }: { done(answer: Leave | undefined): void }) {
  // An object changed in place, without its setter: a button handler writes to it and onDidDismiss
  // reads the same object, with no render needed between them.
  const [answer] = useState<{ leave: Leave | undefined }>({ leave: undefined });
  return (
    <IonAlert
      isOpen
      header={LEAVE_TITLE}
      message={LEAVE_TEXT}
      cssClass="menu-leave-question"
      buttons={[
        { text: LEAVE_ADD, cssClass: 'menu-leave-add', handler: () => void (answer.leave = 'add') },
        { text: LEAVE_DROP, cssClass: 'menu-leave-drop', handler: () => void (answer.leave = 'drop') },
        { text: LEAVE_STAY, role: 'cancel', cssClass: 'menu-leave-stay' },
      ]}
      onDidDismiss={() => done(answer.leave)}
    />
  );
}

/** Before the basket bar takes the waiter off a menu he has begun: add it, leave it, or stay. */
const askLeave = () => askWithDialog<Leave>((done) => <LeaveQuestion done={done} />);

/** A round button of a dish's panel: its note, one less, one more. */
function RoundStep({ label, icon, onClick }: { label: string; icon: string; onClick(): void }) {
  return (
    <IonButton className="round-step" shape="round" fill="outline" aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * One dish of a course, with its count, its note and the buttons that change them. Changes go
 * through the draft, never straight to the dish.
 */
function DishRow({ draft, dish, onChosen }: { draft: MenuDraft; dish: MenuChoice; onChosen(dish: MenuChoice): void }) {
  const note = async () => {
    // A note belongs to a dish that has been chosen: at a count of 0 the button opens no dialog.
    if (dish.cant <= 0) return;
    const text = await noteDialog(dish.not);
    // Only undefined means the dialog was left; an empty text is still passed on to the draft.
    if (text !== undefined) draft.setNote(dish, text);
  };
  return (
    <ExpandableTile
      leading={
        <span
          className={dish.cant > 0 ? 'dish-count dish-count-on' : 'dish-count'}
          role="img"
          aria-label={LABELS.line.dishCount(dish.cant)}
        >
          {dish.cant > 0 ? dish.cant : ''}
        </span>
      }
      title={dish.name}
      subtitle={dish.not !== '' ? <span className="dish-note">{dish.not}</span> : undefined}
      initiallyOpen={draft.expandedChoice === dish}
      onToggle={(open) => {
        // The draft is told of closing as well as opening, since expandedChoice decides which row
        // is drawn open at first.
        draft.expand(dish, open);
        // Opening the row of a course not yet full chooses the dish for the menus still without one.
        if (open && draft.chooseForCourse(dish) > 0) onChosen(dish);
      }}
    >
      <div className="dish-panel">
        <RoundStep label={LABELS.line.dishNote(dish.name)} icon={createOutline} onClick={() => void note()} />
        <span className="dish-space" />
        <RoundStep label={LABELS.line.dishLess(dish.name)} icon={remove} onClick={() => draft.remove(dish)} />
        <span className="dish-gap" />
        <RoundStep label={LABELS.line.dishMore(dish.name)} icon={add} onClick={() => draft.add(dish)} />
      </div>
    </ExpandableTile>
  );
}

/** A set menu composed course by course: how many menus, which dishes and how many of each, with their notes. */
export function SetMenuScreen() {
  const screen = useScreen(ROUTES.setMenu);
  const [draft] = useState(() => new MenuDraft(screen.arg));
  useContainer(draft);
  const { back, accept } = useLineScreen(screen, draft);
  const { basket } = useContainers();
  // Course headers by their nivel, for scrolling. They sit in a ref because filling the map must
  // not cause a render.
  const courseHeaders = useRef(new Map<number, HTMLElement>());

  // The next course comes up to the top of the screen once a dish is chosen for every menu.
  const onChosen = (dish: MenuChoice) => {
    // After the last course there is nothing to bring up, and the screen stays where it is.
    const next = draft.courseAfter(dish);
    if (next === undefined) return;
    courseHeaders.current.get(next.nivel)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  // The basket bar leaves the screen: a menu begun here is not dropped without a word.
  const leaving = useRef(false);
  // Attached to the bar's wrapper in the capture phase, so it runs before any handler inside
  // BasketBar; stopping the event here keeps the bar from acting until the question is answered.
  const guardBasketBar = (e: MouseEvent) => {
    // With no menu in progress the click goes on to the bar. The flag keeps a second question from
    // being raised while one is still open.
    if (!draft.inProgress || leaving.current) return;
    e.stopPropagation();
    e.preventDefault();
    leaving.current = true;
    void askLeave().then((answer) => {
      leaving.current = false;
      // The waiter stays: the draft is left as it is and nothing is navigated.
      if (answer === undefined) return;
      // Both remaining answers end at the basket; only 'add' hands the menu over, and does so
      // before the screen is popped.
      if (answer === 'add') draft.accept(basket);
      navigator.popUntil(ROUTES.basket);
    });
  };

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
              <h2
                className="course-header"
                ref={(el) => {
                  // React calls this with null when the header is removed, and also around a
                  // render that brings a new inline function; deleting and setting again leaves
                  // only mounted headers in the map.
                  if (el) courseHeaders.current.set(course.nivel, el);
                  else courseHeaders.current.delete(course.nivel);
                }}
              >
                {course.name}
              </h2>
              {course.dishes.map((dish) => (
                <DishRow key={dish.id} draft={draft} dish={dish} onChosen={onChosen} />
              ))}
            </section>
          ))}
          <ProgressVeil visible={draft.fetching} />
        </div>
      </IonContent>
      <IonFooter>
        {/* Above the quantity bar: "Aceptar" keeps its place at the bottom, where the thumb finds it. */}
        <div className="menu-basket-bar" onClickCapture={guardBasketBar}>
          <BasketBar />
        </div>
        <QuantityBar
          quantity={draft.menuQuantity}
          label={LABELS.line.menus}
          onLess={() => draft.less()}
          onMore={() => draft.more()}
          onAccept={accept}
        />
      </IonFooter>
    </IonPage>
  );
}
