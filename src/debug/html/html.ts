// The developer panels' small HTML kit: elements from a tag name or from a piece of our own markup,
// an attribute record, children, and a few operations put on every element handed out. Text that
// comes from outside (plugin answers, server replies, error messages) goes in through `setText` or
// the `text` attribute, never as markup.

export interface ElementOps {
  /** Appends a list's items, or every argument; gives back the parent. */
  append(...children: unknown[]): HtmlElement;
  attach(...children: unknown[]): HtmlElement;
  /** Replaces the inner markup (our own markup only). */
  write(markup: string): HtmlElement;
  /** Replaces the content with plain text. */
  setText(text: unknown): HtmlElement;
  addClass(name: string): void;
  removeClass(name: string): void;
  removeSelf(): void;
  innerHtml: string;
}

// The kit's operations first, so that they win over the page's own `append`.
export type HtmlElement = ElementOps & HTMLElement;

export type StyleRecord = Record<string, string | number>;

export interface Attributes {
  children?: ArrayLike<unknown>;
  class?: string;
  id?: string;
  style?: string | StyleRecord;
  innerHtml?: string;
  innerHTML?: string;
  /** Plain text content. */
  text?: unknown;
  [key: string]: unknown;
}

function page(): Document {
  return document;
}

function isNode(value: unknown): value is Node {
  return typeof Node !== 'undefined' && value instanceof Node;
}

function childList(args: unknown[]): ArrayLike<unknown> {
  const first = args[0];
  if (Array.isArray(first)) return first;
  // A node list has a length too; a single element (forms and selects have one) does not count.
  if (
    first &&
    typeof first === 'object' &&
    !isNode(first) &&
    typeof (first as ArrayLike<unknown>).length === 'number'
  )
    return first as ArrayLike<unknown>;
  return args;
}

function appendChildren(parent: HTMLElement, args: unknown[]): void {
  const list = childList(args);
  for (let i = 0; i < list.length; i++) {
    const child = list[i];
    if (child === undefined || child === null) continue;
    parent.appendChild(isNode(child) ? child : page().createTextNode(String(child)));
  }
}

/** The text form of a style record: "name: value; " for every entry, in record order. */
export function styleText(style: StyleRecord): string {
  let text = '';
  for (const name of Object.keys(style)) text += name + ': ' + String(style[name]) + '; ';
  return text;
}

/** Our own markup around a text: the five characters that markup gives meaning to, escaped. */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
}

function decorate(element: HTMLElement): HtmlElement {
  const el = element as HtmlElement;
  if (typeof (el as Partial<ElementOps>).addClass === 'function') return el;
  const ops: Omit<ElementOps, 'innerHtml'> = {
    append: (...children) => {
      appendChildren(el, children);
      return el;
    },
    attach: (...children) => {
      appendChildren(el, children);
      return el;
    },
    write: (markup) => {
      el.innerHTML = markup;
      return el;
    },
    setText: (text) => {
      el.textContent = text === undefined || text === null ? '' : String(text);
      return el;
    },
    addClass: (name) => {
      const text = el.getAttribute('class') ?? '';
      if (text.split(' ').indexOf(name) < 0) el.setAttribute('class', text + ' ' + name);
    },
    removeClass: (name) => {
      const parts = (el.getAttribute('class') ?? '').split(' ');
      const at = parts.indexOf(name);
      if (at < 0) return;
      parts.splice(at, 1);
      el.setAttribute('class', parts.join(' '));
    },
    removeSelf: () => {
      el.parentNode?.removeChild(el);
    },
  };
  Object.assign(el, ops);
  Object.defineProperty(el, 'innerHtml', {
    configurable: true,
    get: () => el.innerHTML,
    set: (markup: string) => {
      el.innerHTML = markup;
    },
  });
  return el;
}

function addAttributes(element: HTMLElement, attributes: Attributes = {}): void {
  for (const key of Object.keys(attributes)) {
    const value = attributes[key];
    if (key === 'innerHtml' || key === 'innerHTML') element.innerHTML = String(value ?? '');
    else if (key === 'text') element.textContent = value === undefined || value === null ? '' : String(value);
    else if (key === 'style' && value && typeof value === 'object')
      element.setAttribute('style', styleText(value as StyleRecord));
    else if (key.startsWith('on')) (element as unknown as Record<string, unknown>)[key] = value;
    else element.setAttribute(key, String(value));
  }
}

function make(tag: string, classText?: string, id?: string, attributes?: Attributes): HtmlElement {
  const element = page().createElement(tag);
  if (id) element.id = id;
  if (classText) element.setAttribute('class', classText);
  addAttributes(element, attributes);
  return decorate(element);
}

function fromMarkup(markup: string): HTMLElement {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  const first = parsed.body.firstChild;
  // Only our own markup comes here, and it always starts with an element.
  if (!first || first.nodeType !== 1) throw new Error('markup does not start with an element: ' + markup);
  return first as HTMLElement;
}

/** One decorated element from a tag name, or from markup beginning with "<". */
export function Html(nameOrMarkup: string, attributes: Attributes = {}): HtmlElement {
  const { children, class: classText, id, ...rest } = attributes;
  if (rest.style && typeof rest.style === 'object') rest.style = styleText(rest.style);
  let element: HtmlElement;
  if (nameOrMarkup.startsWith('<')) {
    element = decorate(fromMarkup(nameOrMarkup));
    addAttributes(element, rest);
    if (classText) element.addClass(classText);
    if (id) element.id = id;
  } else {
    element = make(nameOrMarkup, classText, id, rest);
  }
  if (children) element.append(children);
  return element;
}

Html.addFunctions = decorate;
Html.addAttributes = addAttributes;
Html.make = make;
Html.makeDiv = (classText?: string, id?: string, attributes?: Attributes): HtmlElement =>
  make('div', classText, id, attributes);

Html.getById = (id: string): HtmlElement | undefined => {
  const found = page().getElementById(id);
  return found ? decorate(found) : undefined;
};

Html.appendToBody = <E extends Node>(element: E): E => {
  page().body.appendChild(element);
  return element;
};

Html.remove = (element: Node): void => {
  element.parentNode?.removeChild(element);
};

Html.removeById = (id: string): HtmlElement | undefined => {
  const found = Html.getById(id);
  if (found) Html.remove(found);
  return found;
};

export default Html;
