// A collapsible card of the developer panels: a header that toggles the body, an optional remove
// link and footer. Cards are numbered in order of creation; card n's body has the id "accordion-n".
import { Html, type HtmlElement } from '@/debug/html/html';

export interface AccordionSettings {
  /** Our own markup; callers put outside text into it escaped. */
  title?: string;
  description?: string;
  showTrash?: boolean;
  canRemove?: boolean;
}

export interface AccordionRecord {
  container: HtmlElement;
  body: HtmlElement;
  title: HtmlElement;
  append(child: Node): AccordionRecord;
  attach(child: Node): AccordionRecord;
  addDescription(text: string): void;
}

const OPEN_ARROW = 'fa fa-angle-down';
const CLOSED_ARROW = 'fa fa-angle-right';

let count = 0;

/** Numbering starts again from 0 (tests). */
export function resetAccordionCount(): void {
  count = 0;
}

export function Accordion(settings: AccordionSettings = {}): AccordionRecord {
  const n = count++;
  const bodyId = 'accordion-' + n;
  let open = true;

  const arrow = Html('i', { class: OPEN_ARROW });
  const title = Html('span', { style: { 'margin-left': '4px' }, innerHtml: settings.title ?? '' });
  const header = Html('header', {
    class: 'card-header-title',
    style: { display: 'block' },
    children: [
      Html('a', {
        href: '#' + bodyId,
        children: [Html('span', { class: 'icon is-small', children: [arrow] })],
      }),
      title,
    ],
  });
  const card = Html('div', { class: 'card', children: [header] });
  if (settings.showTrash || settings.canRemove) {
    const trash = Html('a', {
      class: 'is-pulled-right is-relative',
      children: [Html('i', { class: 'fas fa-trash' })],
    });
    trash.onclick = (event) => {
      event.stopPropagation();
      card.removeSelf();
    };
    header.append(trash);
  }
  const body = Html('div', { class: 'card-content', id: bodyId });
  card.append(body);

  let footerText: HtmlElement | undefined;
  const addFooter = (markup: string): void => {
    footerText = Html('p', {
      class: 'card-footer-item',
      style: { 'justify-content': 'flex-start', 'padding-left': '32px' },
      innerHtml: markup,
    });
    card.append(Html('footer', { class: 'card-footer', children: [footerText] }));
  };
  if (settings.description !== undefined) addFooter(settings.description);

  const toggle = (): void => {
    open = !open;
    body.style.display = open ? 'block' : 'none';
    arrow.setAttribute('class', open ? OPEN_ARROW : CLOSED_ARROW);
  };
  header.onclick = (event) => {
    // The header's link only names the body; the page must not jump to it.
    event.preventDefault();
    toggle();
  };

  const record: AccordionRecord = {
    container: card,
    body,
    title,
    append: (child) => {
      body.append(child);
      return record;
    },
    attach: (child) => {
      body.attach(child);
      return record;
    },
    addDescription: (text) => {
      if (!footerText) addFooter(text);
      else footerText.innerHtml = text;
    },
  };
  toggle();
  return record;
}

export default Accordion;
