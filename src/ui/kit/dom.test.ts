// @vitest-environment happy-dom
import { describe, expect, expectTypeOf, it } from 'vitest';
import { el, focusKeyAttribute, h, setChildren } from './dom';

const markup = '<img src=x onerror="window.hacked=1"><b>Ann</b>';

describe('h and el', () => {
  it('never reads text, children or attribute values as markup', () => {
    const { root, label } = h('div', { attrs: { title: markup }, data: { name: markup } }, [
      markup,
      h('span@label', { text: markup }),
    ]);
    setChildren(el('p'), markup);
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.firstChild?.textContent).toBe(markup);
    expect(label.textContent).toBe(markup);
    expect(root.title).toBe(markup);
    expect(root.dataset.name).toBe(markup);
  });

  it.each([
    ['innerHTML', 'div', { innerHTML: markup }],
    ['outerHTML', 'div', { outerHTML: markup }],
    ['srcdoc', 'iframe', { srcdoc: markup }],
    ['the srcdoc attribute', 'iframe', { attrs: { srcdoc: markup } }],
    ['the SRCDOC attribute', 'iframe', { attrs: { SRCDOC: markup } }],
    ['insertAdjacentHTML', 'div', { insertAdjacentHTML: markup }],
    ['an inline handler attribute', 'div', { attrs: { onclick: 'alert(1)' } }],
    ['an upper-case inline handler attribute', 'div', { attrs: { ONMOUSEOVER: 'alert(1)' } }],
    ['an inline handler property', 'img', { onerror: 'alert(1)' }],
  ])('refuses %s even when the types are bypassed', (_, tag, props) => {
    expect(() => el(tag, props as never)).toThrow(/not settable|listeners/);
    expect(() => h(tag, props as never)).toThrow(/not settable|listeners/);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<b>x</b>'])(
    'drops the script address %j from links',
    (address) => {
      expect(el('a', { href: address }).getAttribute('href')).toBeNull();
      expect(el('a', { attrs: { href: address } }).getAttribute('href')).toBeNull();
    },
  );

  it('keeps ordinary links', () => {
    expect(el('a', { href: '#/leads?id=1' }).getAttribute('href')).toBe('#/leads?id=1');
    expect(el('a', { attrs: { href: 'mailto:ann@example.com' } }).getAttribute('href')).toBe('mailto:ann@example.com');
  });

  it('hands back typed references to the elements it named, nested ones included', () => {
    const built = h('form.card@form', { focusKey: 'lead-form' }, [
      h('div.field', [h('input@name', { type: 'text', value: 'Ann' })]),
      h('button@save', { type: 'submit', text: 'Save' }),
    ]);
    expectTypeOf(built.form).toEqualTypeOf<HTMLFormElement>();
    expectTypeOf(built.name).toEqualTypeOf<HTMLInputElement>();
    expectTypeOf(built.save).toEqualTypeOf<HTMLButtonElement>();
    expect(built.form).toBe(built.root);
    expect(built.root.classList.contains('card')).toBe(true);
    expect(built.root.getAttribute(focusKeyAttribute)).toBe('lead-form');
    expect(built.root.contains(built.name)).toBe(true);
    expect(built.name.value).toBe('Ann');
    expect(built.save.textContent).toBe('Save');
  });

  it('rejects two elements under one reference name', () => {
    expect(() => h('div', [h('span@x'), h('b@x')])).toThrow(/Duplicate/);
  });

  it('sets a choice list value after its options exist', () => {
    const select = el('select', { value: 'b' }, el('option', { value: 'a' }), el('option', { value: 'b' }));
    expect(select.value).toBe('b');
  });

  it('skips empty children and classes, flattens lists and wires listeners', () => {
    let clicks = 0;
    const button = el('button', { class: ['btn', null, false, 'btn-primary'], on: { click: () => clicks++ } },
      null, false, undefined, ['a', ['b', 1]]);
    button.click();
    expect(button.className).toBe('btn btn-primary');
    expect(button.textContent).toBe('ab1');
    expect(clicks).toBe(1);
  });

  it('reads id and classes from the tag spec', () => {
    const div = el('section#main.page.wide', 'x');
    expect(div.tagName).toBe('SECTION');
    expect(div.id).toBe('main');
    expect([...div.classList]).toEqual(['page', 'wide']);
  });
});
