/*
 * Exercises `ScreenFocus` and `documentTitle` on hand-built screens placed in the test's real
 * document, with the toolkit's events dispatched by hand. A case puts its markup under one fixed
 * outlet id, calls `listen`, changes which screen is hidden and then fires the navigation event,
 * since the service reads the DOM at the moment that event arrives. The outcome is read from
 * `document.title` and `document.activeElement`, which outlive a test, so the outlet is removed
 * after each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { documentTitle, ScreenFocus } from './screen-focus';

const OUTLET = 'screen-focus-outlet';

/** Screens as the outlets leave them once a transition is done: the ones not shown are hidden. */
function screens(html: string): HTMLElement {
  const outlet = document.createElement('div');
  outlet.id = OUTLET;
  outlet.innerHTML = html;
  // Focus and `getElementById` work only on elements attached to the document.
  document.body.appendChild(outlet);
  return outlet;
}

/**
 * `inner` nests a tab's screen inside the page of the tab area, after that page's own header.
 */
const screen = (heading: string, hidden = false, inner = '') =>
  `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-header><h1>${heading}</h1></ion-header>${inner}</div>`;

/** As an outlet reports it: from the outlet itself, without bubbling. */
const navigated = () =>
  document.getElementById(OUTLET)!.dispatchEvent(new CustomEvent('ionNavDidChange', { composed: true }));
const heading = (text: string) =>
  Array.from(document.querySelectorAll('h1')).find((h) => h.textContent === text) as HTMLElement;

describe('screen focus', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // No case expects this title, so one left over from an earlier test cannot satisfy a check.
    document.title = 'before';
  });

  const listen = () => TestBed.inject(ScreenFocus).listen(OUTLET);

  afterEach(() => document.getElementById(OUTLET)?.remove());

  // In the third case the tab area is hidden but its Home page carries no hidden class itself.
  // Home is dropped because of its hidden ancestor, which leaves Saved to name the document.
  it.each([
    ['a screen pushed over another', screen('Home', true) + screen('Settings'), 'Settings – Quorvela'],
    [
      'a tab screen inside the tab area',
      screen('', false, screen('Categories', true) + screen('Home')),
      'Home – Quorvela',
    ],
    [
      'a screen over the tab area, which keeps its own tab screen',
      screen('', true, screen('Home')) + screen('Saved'),
      'Saved – Quorvela',
    ],
    ['a screen whose heading has no text yet', screen('Home', true) + screen(''), 'Quorvela'],
  ])('%s names the document', (_, html, title) => {
    // The outlet does not exist yet, so this first pass finds no heading; the screen's name can
    // only come from the event below.
    listen();
    screens(html);
    navigated();
    expect(document.title).toBe(title);
  });

  it('renames the document when the shown heading fills in, and no longer after the screen has gone', async () => {
    listen();
    const outlet = screens(screen('Home', true) + screen(''));
    navigated();
    const member = outlet.querySelectorAll('h1')[1];
    member.textContent = 'Asha  Rao';
    // Mutation observers report in a microtask, queued when the text changed, so it has run once
    // this await continues. The two spaces in the name come out as one.
    await Promise.resolve();
    expect(document.title).toBe('Asha Rao – Quorvela');

    outlet.lastElementChild!.remove();
    outlet.firstElementChild!.classList.remove('ion-page-hidden');
    navigated();
    // The service now holds the Home heading and has stopped observing this detached one, so its
    // new text leaves the title alone.
    member.textContent = 'Someone else';
    await Promise.resolve();
    expect(document.title).toBe('Home – Quorvela');
  });

  it.each([
    ['nothing yet', null, false],
    ['a key', 'keydown', true],
    ['a tap', 'pointerdown', true],
  ])('after %s, a new screen takes the focus to its heading: %s', (_, input, moved) => {
    listen();
    const outlet = screens(screen('Home') + '<button>elsewhere</button>');
    const elsewhere = outlet.querySelector('button')!;
    elsewhere.focus();
    if (input) document.dispatchEvent(new Event(input));
    outlet.firstElementChild!.classList.add('ion-page-hidden');
    // Adding markup at the end keeps the existing button and its focus; assigning `innerHTML`
    // again would replace the button and drop the focus.
    outlet.insertAdjacentHTML('beforeend', screen('Settings'));
    navigated();
    expect(document.activeElement).toBe(moved ? heading('Settings') : elsewhere);
  });
});

describe('the side menu', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));
  afterEach(() => document.getElementById(OUTLET)?.remove());

  it.each([
    ['nowhere (the menu took it with it)', 'none', 'opener'],
    ['still inside the menu', 'entry', 'opener'],
    ['on the heading of a screen the menu opened', 'heading', 'heading'],
  ])('closed with the focus %s: the focus ends on the %s', (_, at, ends) => {
    const outlet = screens(
      screen('Home') +
        '<button id="opener">Open menu</button><div id="menu"><button id="entry">Entry</button></div>',
    );
    TestBed.inject(ScreenFocus).listen(OUTLET);
    const menu = outlet.querySelector<HTMLElement>('#menu')!;
    outlet.querySelector<HTMLElement>('#opener')!.focus();
    // As the toolkit does: the button lets the focus go before the menu says it opens.
    (document.activeElement as HTMLElement).blur();
    // The blur raised no `focusin`, so the opener is still the last focus recorded. It is captured
    // here, before focusing the entry overwrites that record.
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    outlet.querySelector<HTMLElement>('#entry')!.focus();
    if (at === 'none') (document.activeElement as HTMLElement).blur();
    if (at === 'heading') {
      // A heading takes focus from script only once it has a `tabIndex`.
      heading('Home').tabIndex = -1;
      heading('Home').focus();
    }
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    const expected = ends === 'opener' ? outlet.querySelector('#opener') : heading('Home');
    expect(document.activeElement).toBe(expected);
  });
});

describe('screen focus, started once a screen is shown', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));
  afterEach(() => document.getElementById(OUTLET)?.remove());

  it('names that screen and leaves the focus where it is, then leads on the next screen', () => {
    const outlet = screens(screen('Home') + '<button>elsewhere</button>');
    const elsewhere = outlet.querySelector('button')!;
    elsewhere.focus();
    // Pressed before `listen`, so it is not counted as the reader having started; the second key
    // press below is.
    document.dispatchEvent(new Event('keydown'));
    TestBed.inject(ScreenFocus).listen(OUTLET);
    expect(document.title).toBe('Home – Quorvela');
    expect(document.activeElement).toBe(elsewhere);

    document.dispatchEvent(new Event('keydown'));
    outlet.firstElementChild!.classList.add('ion-page-hidden');
    outlet.insertAdjacentHTML('beforeend', screen('Settings'));
    navigated();
    expect(document.title).toBe('Settings – Quorvela');
    expect(document.activeElement).toBe(heading('Settings'));
  });
});

describe('documentTitle', () => {
  it.each([
    ['Home', 'Home – Quorvela'],
    ['  Post Your\n Joke ', 'Post Your Joke – Quorvela'],
    ['', 'Quorvela'],
    ['   ', 'Quorvela'],
  ])('%j gives %j', (heading, title) => {
    // Runs of whitespace, line breaks included, shrink to one space before trimming, so a blank
    // heading gives the bare app name.
    expect(documentTitle(heading)).toBe(title);
  });
});
