// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Html, escapeHtml } from '@/debug/html/html';
import { Accordion, resetAccordionCount } from '@/debug/html/accordion';

// Checks the element kit and the collapsible card built on it, using a happy-dom page. Elements
// stay detached unless a case appends them to the body, so lookups by id and removal checks need
// that extra step. The body is emptied before each test, which keeps one case's ids from being
// found by the next. The card suite also resets a running count, because its expected ids depend
// on how many cards were made before.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('Html', () => {
  it('builds from a tag with class, id, style record, plain attributes and handlers', () => {
    const onclick = vi.fn();
    const el = Html('a', {
      class: 'level button',
      id: 'go',
      style: { color: 'red', 'margin-left': '4px' },
      href: '#top',
      role: 'button',
      onclick,
    });
    expect(el.tagName).toBe('A');
    expect(el.getAttribute('class')).toBe('level button');
    expect(el.id).toBe('go');
    // The match is exact down to the last space: `styleText` ends each entry with "; " and the
    // result goes in through `setAttribute` as it is.
    expect(el.getAttribute('style')).toBe('color: red; margin-left: 4px; ');
    expect(el.getAttribute('href')).toBe('#top');
    expect(el.getAttribute('role')).toBe('button');
    // Keys starting with "on" are assigned as properties, so the function itself is called here;
    // `setAttribute` would have kept only its text.
    el.click();
    expect(onclick).toHaveBeenCalledOnce();
  });

  it('takes markup and joins a class setting to the classes the markup has', () => {
    // Markup takes the other path through `Html`: the parsed element keeps its own class, and
    // `addClass` adds "is-4" behind it. The `innerHtml` setting is applied after parsing, so it
    // replaces "Hi <b>there</b>" entirely.
    const el = Html('<p class="title">Hi <b>there</b></p>', {
      class: 'is-4',
      id: 'p1',
      innerHtml: '<i>x</i>',
    });
    expect(el.tagName).toBe('P');
    expect(el.getAttribute('class')).toBe('title is-4');
    expect(el.id).toBe('p1');
    expect(el.innerHtml).toBe('<i>x</i>');
  });

  it('appends a list or separate arguments alike and gives back the parent', () => {
    // A function, because appending moves a node: one shared array would end up in the last parent
    // and leave the others empty.
    const kids = () => [Html('li'), Html('li'), Html('li')];
    const a = Html('ul');
    const b = Html('ul');
    const first = kids();
    // One array argument is unpacked by `childList`; the spread call below starts with a node, so
    // there the argument list itself is used.
    expect(a.append(first)).toBe(a);
    expect(b.attach(...kids())).toBe(b);
    expect(a.children.length).toBe(3);
    expect(b.children.length).toBe(3);
    expect(a.firstElementChild).toBe(first[0]);
    const withChildren = Html('div', { children: kids() });
    expect(withChildren.children.length).toBe(3);
  });

  it('adds and removes classes by whole parts of the class text', () => {
    const el = Html('div');
    el.addClass('card');
    // The leading space comes from joining an empty class text, a space and the name. Splitting "
    // card" gives "" and "card", so the second `addClass` finds the name and changes nothing.
    expect(el.getAttribute('class')).toBe(' card');
    el.addClass('card');
    expect(el.getAttribute('class')).toBe(' card');
    el.addClass('open');
    // "car" is only a piece of "card". The parts are "", "card" and "open", none of them equal to
    // it, so the text stays.
    el.removeClass('car');
    expect(el.getAttribute('class')).toBe(' card open');
    el.removeClass('card');
    expect(el.getAttribute('class')).toBe(' open');
  });

  it('finds, removes and decorates elements of the page', () => {
    const el = Html.appendToBody(Html('div', { id: 'here' }));
    expect(Html.getById('here')).toBe(el);
    expect(Html.getById('nowhere')).toBeUndefined();
    // Decorating twice must hand back the same operations: `decorate` stops as soon as it finds
    // `addClass` on the element.
    const again = Html.addFunctions(el);
    expect(again.append).toBe(el.append);
    el.removeSelf();
    expect(document.getElementById('here')).toBeNull();
    // A second removal finds no parent and does nothing, so callers need not check first.
    el.removeSelf();
    const plain = document.createElement('span');
    plain.id = 'plain';
    document.body.appendChild(plain);
    // This span was made without the kit. `removeById` looks it up through `getById`, which
    // decorates it, so the removed element comes back with the kit's operations.
    expect(Html.removeById('plain')?.addClass).toBeTypeOf('function');
    expect(document.getElementById('plain')).toBeNull();
    expect(Html.removeById('plain')).toBeUndefined();
  });

  // Tags, quotes that could end an attribute, and text that is already escaped. The last must keep
  // its "&lt;" visible: read as markup it would turn into "<b>".
  const HOSTILE = [
    '<img src=x onerror="window.hit=1">',
    '<script>window.hit=1</script>',
    '"><svg onload=window.hit=1>',
    "'; alert(1); '",
    '&lt;b&gt;already escaped&lt;/b&gt;',
  ];

  it.each(HOSTILE)('puts outside text in as text: %s', (hostile) => {
    const viaSetter = Html('p').setText(hostile);
    const viaAttribute = Html('p', { text: hostile });
    // Here the text does pass through the markup parser, so `escapeHtml` must survive the round
    // trip: "<" becomes "&#60;" and is read back as "<". The wrapping b is a real child, which is
    // why this element gets a selector check instead of a child count.
    const viaEscape = Html('p', { innerHtml: '<b>' + escapeHtml(hostile) + '</b>' });
    for (const el of [viaSetter, viaAttribute]) {
      expect(el.textContent).toBe(hostile);
      expect(el.children.length).toBe(0);
    }
    expect(viaEscape.textContent).toBe(hostile);
    expect(viaEscape.querySelectorAll('img, script, svg').length).toBe(0);
  });
});

describe('Accordion', () => {
  beforeEach(() => resetAccordionCount());

  it('numbers its cards and starts collapsed; each header click toggles', () => {
    const first = Accordion({ title: 'tenjin' });
    const second = Accordion({ title: 'applovin' });
    expect(first.body.id).toBe('accordion-0');
    expect(second.body.id).toBe('accordion-1');
    // The same icon element is read after every click, so the card has to change its class in
    // place rather than swap the icon for a new one.
    const arrow = first.container.querySelector('header a i')!;
    const header = first.container.querySelector('header')!;
    expect(first.title.innerHtml).toBe('tenjin');
    expect(first.container.querySelector('header a')!.getAttribute('href')).toBe('#accordion-0');
    expect([first.body.style.display, arrow.getAttribute('class')]).toEqual(['none', 'fa fa-angle-right']);
    header.click();
    expect([first.body.style.display, arrow.getAttribute('class')]).toEqual(['block', 'fa fa-angle-down']);
    header.click();
    expect([first.body.style.display, arrow.getAttribute('class')]).toEqual(['none', 'fa fa-angle-right']);
    expect(second.body.style.display).toBe('none');
  });

  it('puts one child per append into its body and chains', () => {
    const card = Accordion({ title: 't' });
    const a = Html('p');
    const b = Html('p');
    // Callers from plain scripts may pass more; only the first counts.
    expect((card.attach as (...c: Node[]) => unknown)(a, b)).toBe(card);
    // The second argument was dropped, so the later `append` is what brings b in, behind a.
    expect(Array.from(card.body.children)).toEqual([a]);
    card.append(b);
    expect(Array.from(card.body.children)).toEqual([a, b]);
  });

  it('has a remove link only when asked, and a footer made on demand', () => {
    expect(Accordion({ title: 'plain' }).container.querySelector('.fa-trash')).toBeNull();
    const card = Accordion({ title: 'bin', canRemove: true });
    // The card needs a parent first; a detached container has a null `parentNode` already, and the
    // last check would pass without any removal.
    document.body.appendChild(card.container);
    expect(card.container.querySelector('footer')).toBeNull();
    card.addDescription('first');
    card.addDescription('second');
    // The second description reuses the footer item of the first and replaces its content.
    expect(card.container.querySelectorAll('footer .card-footer-item').length).toBe(1);
    expect(card.container.querySelector('.card-footer-item')!.innerHTML).toBe('second');
    (card.container.querySelector('.is-pulled-right') as HTMLElement).click();
    expect(card.container.parentNode).toBeNull();
  });
});
