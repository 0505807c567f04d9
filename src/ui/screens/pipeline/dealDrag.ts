/**
 * Dragging deal cards between board columns. A mouse drags with the platform's drag and drop,
 * carrying the deal id under `text/deal-id`; a finger presses and holds a card, then drags a
 * copy of it with pointer events while the page is kept from scrolling. Near the edges of the
 * board and of a column the view scrolls along, and the column under the card is announced.
 */
import { t } from '../../../i18n';
import type { Disposables } from '../../kit/disposables';

export const dealDragType = 'text/deal-id';

export interface DragHost {
  /** The board, which scrolls sideways. */
  board: HTMLElement;
  /** Reads what is happening to screen readers. */
  announce(text: string): void;
  nameOf(dealId: string): string;
  labelOf(stageId: string): string;
  drop(dealId: string, stageId: string): void;
}

/** How long a finger holds a card before it lifts, and how far it may wander meanwhile. */
const holdMs = 400;
const holdSlopPx = 8;
/** Within this distance of an edge the view scrolls, faster the closer the pointer. */
const edgePx = 48;
const maxStepPx = 18;

const cardSelector = '.deal-card[data-deal-id]';
const targetSelector = '[data-drop-stage]';

function stageUnder(element: Element | null): { column: HTMLElement; stage: string } | null {
  const column = element?.closest<HTMLElement>(targetSelector) ?? null;
  const stage = column?.dataset.dropStage;
  return column && stage ? { column, stage } : null;
}

/**
 * The column under the point; below the end of a short column, the column whose width the point
 * is in, so a card let go in the empty space under a column's last card still lands there.
 */
function stageAt(board: HTMLElement, element: Element | null, x: number): { column: HTMLElement; stage: string } | null {
  const direct = stageUnder(element);
  if (direct || !element || !board.contains(element)) return direct;
  for (const column of board.querySelectorAll<HTMLElement>(targetSelector)) {
    const box = column.getBoundingClientRect();
    if (x >= box.left && x <= box.right) return stageUnder(column);
  }
  return null;
}

function step(distance: number): number {
  return Math.ceil(((edgePx - distance) / edgePx) * maxStepPx);
}

export function installDealDrag(host: DragHost, bag: Disposables): void {
  const { board } = host;
  let over: HTMLElement | null = null;
  let pointer: { x: number; y: number } | null = null;
  let frame = 0;
  let lastPointerType = 'mouse';

  function highlight(column: HTMLElement | null, stage: string | null): void {
    if (column === over) return;
    over?.classList.remove('drop-over');
    over = column;
    if (column && stage) {
      column.classList.add('drop-over');
      host.announce(t('pipeline.dragOver', { stage: host.labelOf(stage) }));
    }
  }

  /** Scrolls the board, the column body under the pointer, and the window, near their edges. */
  function scrollNearEdges(): void {
    frame = 0;
    if (!pointer) return;
    const { x, y } = pointer;
    const rect = board.getBoundingClientRect();
    if (x < rect.left + edgePx) board.scrollLeft -= step(Math.max(0, x - rect.left));
    else if (x > rect.right - edgePx) board.scrollLeft += step(Math.max(0, rect.right - x));
    const body = document.elementFromPoint(x, y)?.closest<HTMLElement>('.column-body') ?? null;
    if (body) {
      const box = body.getBoundingClientRect();
      if (y < box.top + edgePx) body.scrollTop -= step(Math.max(0, y - box.top));
      else if (y > box.bottom - edgePx) body.scrollTop += step(Math.max(0, box.bottom - y));
    }
    if (y > window.innerHeight - edgePx) window.scrollBy(0, step(Math.max(0, window.innerHeight - y)));
    else if (y < edgePx) window.scrollBy(0, -step(Math.max(0, y)));
    frame = requestAnimationFrame(scrollNearEdges);
  }

  function follow(x: number, y: number): void {
    pointer = { x, y };
    if (!frame) frame = requestAnimationFrame(scrollNearEdges);
  }

  function stopFollowing(): void {
    pointer = null;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    highlight(null, null);
  }
  bag.add(stopFollowing);

  // The mouse: the platform's drag and drop.
  board.addEventListener('pointerdown', (event) => {
    lastPointerType = event.pointerType;
  });
  board.addEventListener('dragstart', (event) => {
    const card = (event.target as Element | null)?.closest<HTMLElement>(cardSelector);
    const id = card?.dataset.dealId;
    if (!card || !id || !event.dataTransfer) return;
    // A finger drags through the pointer path below; the platform's own drag would fight it.
    if (lastPointerType !== 'mouse') {
      event.preventDefault();
      return;
    }
    event.dataTransfer.setData(dealDragType, id);
    event.dataTransfer.effectAllowed = 'move';
    card.classList.add('dragging');
    host.announce(t('pipeline.dragPicked', { name: host.nameOf(id) }));
  });
  board.addEventListener('dragover', (event) => {
    if (!event.dataTransfer?.types.includes(dealDragType)) return;
    const target = stageAt(board, event.target as Element | null, event.clientX);
    follow(event.clientX, event.clientY);
    if (!target) {
      highlight(null, null);
      return;
    }
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    highlight(target.column, target.stage);
  });
  board.addEventListener('dragleave', (event) => {
    const into = event.relatedTarget as Node | null;
    if (!into || !board.contains(into)) highlight(null, null);
  });
  board.addEventListener('drop', (event) => {
    const target = stageAt(board, event.target as Element | null, event.clientX);
    const id = event.dataTransfer?.getData(dealDragType);
    stopFollowing();
    if (!target || !id) return;
    event.preventDefault();
    host.drop(id, target.stage);
  });
  board.addEventListener('dragend', (event) => {
    (event.target as Element | null)?.closest(cardSelector)?.classList.remove('dragging');
    stopFollowing();
  });

  // A finger: press and hold, then drag a copy of the card.
  let hold: { pointerId: number; x: number; y: number; card: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  let drag: { pointerId: number; card: HTMLElement; id: string; ghost: HTMLElement; dx: number; dy: number } | null = null;

  function cancelHold(): void {
    if (hold) clearTimeout(hold.timer);
    hold = null;
  }

  function lift(): void {
    if (!hold) return;
    const { card, pointerId, x, y } = hold;
    hold = null;
    const id = card.dataset.dealId;
    if (!id) return;
    const box = card.getBoundingClientRect();
    const ghost = card.cloneNode(true) as HTMLElement;
    ghost.classList.add('drag-ghost');
    ghost.removeAttribute('data-deal-id');
    ghost.setAttribute('aria-hidden', 'true');
    ghost.setAttribute('inert', '');
    ghost.style.width = `${box.width}px`;
    document.body.append(ghost);
    drag = { pointerId, card, id, ghost, dx: x - box.left, dy: y - box.top };
    card.classList.add('dragging');
    place(x, y);
    host.announce(t('pipeline.dragPicked', { name: host.nameOf(id) }));
  }

  function place(x: number, y: number): void {
    if (!drag) return;
    drag.ghost.style.transform = `translate(${x - drag.dx}px, ${y - drag.dy}px)`;
    const target = stageAt(board, document.elementFromPoint(x, y), x);
    highlight(target?.column ?? null, target?.stage ?? null);
    follow(x, y);
  }

  function endDrag(dropIt: boolean, x: number, y: number): void {
    if (!drag) return;
    const { id, card, ghost } = drag;
    drag = null;
    const target = dropIt ? stageAt(board, document.elementFromPoint(x, y), x) : null;
    ghost.remove();
    card.classList.remove('dragging');
    stopFollowing();
    swallowNextClick();
    if (target) host.drop(id, target.stage);
    else host.announce(t('pipeline.dragCancelled'));
  }

  /** The finger lifting off a held card must not also open the deal. */
  function swallowNextClick(): void {
    const swallow = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 500);
  }

  board.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' || drag) return;
    const card = (event.target as Element | null)?.closest<HTMLElement>(cardSelector);
    if (!card || (event.target as Element).closest('button')) return;
    cancelHold();
    hold = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, card, timer: setTimeout(lift, holdMs) };
  });
  bag.add(cancelHold);
  bag.listen(document, 'pointermove', (event) => {
    if (hold && event.pointerId === hold.pointerId) {
      if (Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > holdSlopPx) cancelHold();
      else {
        hold.x = event.clientX;
        hold.y = event.clientY;
      }
    }
    if (drag && event.pointerId === drag.pointerId) place(event.clientX, event.clientY);
  });
  bag.listen(document, 'pointerup', (event) => {
    if (hold && event.pointerId === hold.pointerId) cancelHold();
    if (drag && event.pointerId === drag.pointerId) endDrag(true, event.clientX, event.clientY);
  });
  bag.listen(document, 'pointercancel', (event) => {
    if (hold && event.pointerId === hold.pointerId) cancelHold();
    if (drag && event.pointerId === drag.pointerId) endDrag(false, event.clientX, event.clientY);
  });
  // While a card is lifted the finger drags it, not the page.
  bag.listen(document, 'touchmove', (event) => {
    if (drag) event.preventDefault();
  }, { passive: false });
  board.addEventListener('contextmenu', (event) => {
    if (hold || drag) event.preventDefault();
  });
  bag.add(() => {
    if (drag) {
      drag.ghost.remove();
      drag = null;
    }
  });
}
