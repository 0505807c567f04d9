/**
 * Makes a parent's children exactly the given nodes, in order, touching only what differs. A node
 * that stays where it was is never taken out, so it keeps keyboard focus and its scroll position;
 * a node that has to move comes out and goes back in at its place.
 */
export function reconcileChildren(parent: Node, nodes: readonly Node[]): void {
  const wanted = new Set(nodes);
  for (const child of [...parent.childNodes]) if (!wanted.has(child)) parent.removeChild(child);
  let cursor = parent.firstChild;
  for (const node of nodes) {
    if (node === cursor) {
      cursor = cursor.nextSibling;
      continue;
    }
    parent.insertBefore(node, cursor);
  }
}
