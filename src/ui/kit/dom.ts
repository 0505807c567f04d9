/**
 * A small element builder. Text always goes in as text nodes or attribute values, never as
 * markup, so a name like "<b>Ann</b>" shows exactly as typed.
 *
 * `el` returns the element itself. `h` returns `{ root, ...refs }`: a tag spec such as
 * "input.field@name" names the element `name`, and the references of child `h` results are
 * merged in, so a caller keeps what it built instead of querying for it afterwards.
 */

type TagOf<S extends string> = S extends `${infer T}@${string}`
  ? TagOf<T>
  : S extends `${infer T}.${string}`
    ? TagOf<T>
    : S extends `${infer T}#${string}`
      ? TagOf<T>
      : S;

/** The element type a tag spec builds: "input.x@y" gives HTMLInputElement. */
export type ElementOf<S extends string> = TagOf<S> extends keyof HTMLElementTagNameMap
  ? HTMLElementTagNameMap[TagOf<S>]
  : HTMLElement;

type RefOf<S extends string> = S extends `${string}@${infer R}` ? R : never;

type NoRefs = Record<never, never>;

type OwnRefs<S extends string> = [RefOf<S>] extends [never] ? NoRefs : { [K in RefOf<S>]: ElementOf<S> };

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

// Plain children add no references; `unknown` here would swallow the whole union.
type RefsOfChild<C> = C extends { root: Element } ? Omit<C, 'root'> : NoRefs;

type ChildRefs<C extends readonly unknown[]> = UnionToIntersection<RefsOfChild<C[number]>>;

export type Built<E extends Element, R = unknown> = { root: E } & R;

/** Something that can stand as a child: a node, a text, an `h` result, or nothing (skipped). */
export type Child = Node | string | number | { root: Element } | null | undefined | false | readonly Child[];

export type ClassValue = string | null | false | readonly (string | null | undefined | false)[];

export type AttrValue = string | number | boolean | null | undefined;

type Listeners = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };

/**
 * Element properties a caller may set directly, checked when the element is built as well as by
 * the types: markup-bearing ones (`innerHTML`, `outerHTML`, `srcdoc` and the like) are absent, so
 * a cast cannot slip record text in as markup.
 */
const settableProps = [
  'id', 'type', 'value', 'checked', 'disabled', 'placeholder', 'name', 'href', 'htmlFor',
  'tabIndex', 'hidden', 'title', 'required', 'maxLength', 'minLength', 'min', 'max', 'step',
  'rows', 'cols', 'selected', 'multiple', 'autocomplete', 'inputMode', 'target', 'rel',
  'download', 'src', 'alt', 'label', 'readOnly', 'spellcheck', 'autofocus', 'lang', 'dir',
  'accept', 'defaultValue', 'defaultChecked', 'open', 'draggable', 'enterKeyHint', 'noValidate',
  'pattern', 'width', 'height', 'colSpan', 'rowSpan', 'dateTime', 'indeterminate', 'translate',
] as const;
type SettableProp = (typeof settableProps)[number];
const settable: ReadonlySet<string> = new Set(settableProps);

export type Props<E extends Element> = Partial<Pick<E, Extract<keyof E, SettableProp>>> & {
  class?: ClassValue;
  /** Set as textContent. */
  text?: string;
  /** Set with setAttribute; false, null and undefined leave the attribute out, true sets it empty. */
  attrs?: Record<string, AttrValue>;
  data?: Record<string, string | number | undefined>;
  style?: Record<string, string | undefined>;
  on?: Listeners;
  /** Identity that survives redraws (see keepFocus). */
  focusKey?: string;
};

/** The attribute keepFocus reads to find a control again after a redraw. */
export const focusKeyAttribute = 'data-focus-key';

const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);
/** Attributes whose value a frame renders as a document of its own. */
const markupAttributes = new Set(['srcdoc']);

/** Script URLs in links would run code taken from records; they are dropped. */
function isScriptUrl(value: string): boolean {
  // Browsers ignore control characters and spaces inside the scheme, so strip them first.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return compact.startsWith('javascript:') || compact.startsWith('vbscript:') || compact.startsWith('data:text/html');
}

interface TagSpec {
  tag: string;
  id: string | undefined;
  classes: string[];
  ref: string | undefined;
}

function parseTag(spec: string): TagSpec {
  const at = spec.indexOf('@');
  const ref = at >= 0 ? spec.slice(at + 1) : undefined;
  const rest = at >= 0 ? spec.slice(0, at) : spec;
  const parts = rest.split(/(?=[.#])/);
  let tag = 'div';
  let id: string | undefined;
  const classes: string[] = [];
  for (const part of parts) {
    if (part.startsWith('.')) classes.push(part.slice(1));
    else if (part.startsWith('#')) id = part.slice(1);
    else if (part) tag = part;
  }
  if (!/^[a-z][a-z0-9-]*$/i.test(tag)) throw new Error(`Bad tag: ${tag}`);
  return { tag, id, classes, ref: ref || undefined };
}

function classList(value: ClassValue | undefined): string[] {
  if (!value) return [];
  const list = typeof value === 'string' ? [value] : value;
  return list.flatMap((item) => (item ? item.split(/\s+/).filter(Boolean) : []));
}

function setAttr(element: Element, name: string, value: AttrValue): void {
  if (value === false || value === null || value === undefined) return;
  const lower = name.toLowerCase();
  // Inline handlers would turn attribute text into code.
  if (lower.startsWith('on')) throw new Error(`Use "on" listeners, not the ${name} attribute`);
  if (markupAttributes.has(lower)) throw new Error(`The ${name} attribute is not settable here`);
  const text = value === true ? '' : String(value);
  if (urlAttributes.has(lower) && isScriptUrl(text)) return;
  element.setAttribute(name, text);
}

function appendChild(parent: Node, child: Child, refs: Record<string, Element> | undefined): void {
  if (child === null || child === undefined || child === false) return;
  if (typeof child === 'string' || typeof child === 'number') {
    parent.appendChild(document.createTextNode(String(child)));
  } else if (Array.isArray(child)) {
    for (const item of child as readonly Child[]) appendChild(parent, item, refs);
  } else if (child instanceof Node) {
    parent.appendChild(child);
  } else {
    const built = child as { root: Element } & Record<string, unknown>;
    parent.appendChild(built.root);
    if (refs) {
      for (const [key, value] of Object.entries(built)) {
        if (key === 'root') continue;
        if (key in refs) throw new Error(`Duplicate reference: ${key}`);
        refs[key] = value as Element;
      }
    }
  }
}

const ownKeys = new Set(['class', 'text', 'attrs', 'data', 'style', 'on', 'focusKey']);

function applyProps<E extends HTMLElement>(element: E, props: Props<E>): void {
  for (const name of classList(props.class)) element.classList.add(name);
  if (props.attrs) for (const [name, value] of Object.entries(props.attrs)) setAttr(element, name, value);
  if (props.data) {
    for (const [name, value] of Object.entries(props.data)) if (value !== undefined) element.dataset[name] = String(value);
  }
  if (props.style) {
    for (const [name, value] of Object.entries(props.style)) {
      if (value === undefined) continue;
      if (name.startsWith('--') || name.includes('-')) element.style.setProperty(name, value);
      else (element.style as unknown as Record<string, string>)[name] = value;
    }
  }
  if (props.focusKey !== undefined) element.setAttribute(focusKeyAttribute, props.focusKey);
  if (props.on) {
    for (const [type, listener] of Object.entries(props.on)) {
      if (listener) element.addEventListener(type, listener as EventListener);
    }
  }
  for (const [key, value] of Object.entries(props)) {
    if (ownKeys.has(key) || value === undefined) continue;
    if (!settable.has(key)) throw new Error(`${key} is not settable here`);
    if ((key === 'href' || key === 'src') && typeof value === 'string' && isScriptUrl(value)) continue;
    (element as unknown as Record<string, unknown>)[key] = value;
  }
  if (props.text !== undefined) element.textContent = props.text;
}

function isProps(value: unknown): value is Props<HTMLElement> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Node) && !('root' in value);
}

function build<E extends HTMLElement>(
  spec: TagSpec,
  props: Props<E> | undefined,
  children: readonly Child[],
  refs: Record<string, Element> | undefined,
): E {
  const element = document.createElement(spec.tag) as E;
  if (spec.id) element.id = spec.id;
  for (const name of spec.classes) element.classList.add(name);
  for (const child of children) appendChild(element, child, refs);
  // Properties after children: a select's value only sticks once its options exist.
  if (props) applyProps(element, props);
  if (spec.ref && refs) {
    if (spec.ref in refs) throw new Error(`Duplicate reference: ${spec.ref}`);
    refs[spec.ref] = element;
  }
  return element;
}

/**
 * Builds an element and returns it with its named references.
 * `h('form@form', {}, [h('input@name', { type: 'text' })])` gives `{ root, form, name }`.
 */
export function h<const S extends string, const C extends readonly Child[] = []>(
  tag: S,
  props?: Props<ElementOf<S>>,
  children?: C,
): Built<ElementOf<S>, OwnRefs<S> & ChildRefs<C>>;
export function h<const S extends string, const C extends readonly Child[]>(
  tag: S,
  children: C,
): Built<ElementOf<S>, OwnRefs<S> & ChildRefs<C>>;
export function h(tag: string, second?: unknown, third?: readonly Child[]): Built<HTMLElement, Record<string, Element>> {
  const props = isProps(second) ? second : undefined;
  const children = (Array.isArray(second) ? second : third ?? []) as readonly Child[];
  const refs: Record<string, Element> = {};
  const root = build(parseTag(tag), props, children, refs);
  return { ...refs, root };
}

/** Builds one element; children are nodes, texts or `h` results (their references are dropped). */
export function el<const S extends string>(tag: S, props?: Props<ElementOf<S>> | Child, ...children: Child[]): ElementOf<S> {
  const spec = parseTag(tag);
  if (isProps(props)) return build(spec, props as Props<ElementOf<S>>, children, undefined);
  return build(spec, undefined, [props as Child, ...children], undefined) as ElementOf<S>;
}

/** Replaces an element's children with the given ones. */
export function setChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  for (const child of children) appendChild(parent, child, undefined);
}

let idCounter = 0;

/** A document-unique id for label and description links. */
export function uniqueId(prefix = 'k'): string {
  idCounter += 1;
  return `${prefix}-${idCounter.toString(36)}`;
}
