// The bare side of the page changes: the same swaps the app makes, with nothing else around them.
// "Aceptar" takes the details page away and counts one more line on the browser below it; "Atrás"
// takes the browser away and shows the basket; "Añadir artículos" and a tile open the next page.
const nav = document.getElementById('nav')!;
let lines = 0;

function page(className: string, ...children: HTMLElement[]): HTMLElement {
  const el = document.createElement('section');
  el.className = `bare-page ${className}`;
  el.append(...children);
  return el;
}
function button(text: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.textContent = text;
  el.addEventListener('click', onClick);
  return el;
}
function text(className: string, value: string): HTMLElement {
  const el = document.createElement('p');
  el.className = className;
  el.textContent = value;
  return el;
}

// Only the top page shows, as in a navigation stack: the ones below stay, hidden.
const push = (el: HTMLElement) => {
  (nav.lastElementChild as HTMLElement | null)?.setAttribute('hidden', '');
  nav.append(el);
};
const pop = () => {
  nav.lastElementChild?.remove();
  nav.lastElementChild?.removeAttribute('hidden');
};

function basket(): HTMLElement {
  return page(
    'basket',
    text('basket-summary-text', `${lines} líneas`),
    button('Añadir artículos', () => push(browser())),
  );
}
function details(): HTMLElement {
  return page(
    'details',
    button('Aceptar', () => {
      lines++;
      pop();
      const count = nav.lastElementChild?.querySelector('.basket-open-summary');
      if (count) count.textContent = `${lines} líneas`;
    }),
  );
}
function browser(): HTMLElement {
  const tile = button('Artículo', () => push(details()));
  tile.className = 'catalogue-tile';
  return page(
    'browser',
    button('Atrás', () => {
      pop();
      const summary = nav.lastElementChild?.querySelector('.basket-summary-text');
      if (summary) summary.textContent = `${lines} líneas`;
    }),
    tile,
    text('basket-open-summary', `${lines} líneas`),
  );
}

push(basket());
push(browser());
