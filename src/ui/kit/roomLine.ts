/**
 * The line a list's screen shows once the list has used most of the room one stored key may
 * hold: which list, how full, and what frees room. It follows every write of the store, since
 * the size is measured when a list is written.
 */
import { isFillingUp, roomWarningText, type KeyRoom } from '../../core/capacity';
import type { StorageName } from '../../core/storageKeys';
import type { Disposables } from './disposables';
import { el } from './dom';
import { icon } from './icons';

export interface RoomSource {
  roomOf(name: StorageName): KeyRoom;
  on(event: 'local-save' | 'local-save-error', fn: () => void): () => void;
}

export function roomLine(store: RoomSource, name: StorageName, bag: Disposables): HTMLElement {
  const text = el('span');
  const line = el('p.room-line', { hidden: true, attrs: { role: 'status' } }, icon('alert', 16), text);
  const show = (): void => {
    const room = store.roomOf(name);
    const filling = isFillingUp(room);
    line.hidden = !filling;
    text.textContent = filling ? roomWarningText(room) : '';
  };
  show();
  bag.add(store.on('local-save', show));
  bag.add(store.on('local-save-error', show));
  return line;
}
