// Items filed under paths, found by the paths a write touches: a write looks only at the
// listens above, at and below the places it changed, however many others there are.

interface IndexNode<T> {
  items: Set<T> | null;
  children: Map<string, IndexNode<T>> | null;
}

const emptyNode = <T>(): IndexNode<T> => ({ items: null, children: null });

export class PathIndex<T> {
  private readonly root: IndexNode<T> = emptyNode();

  add(path: readonly string[], item: T): void {
    let n = this.root;
    for (const k of path) {
      n.children ??= new Map();
      let next = n.children.get(k);
      if (!next) n.children.set(k, (next = emptyNode()));
      n = next;
    }
    (n.items ??= new Set()).add(item);
  }

  delete(path: readonly string[], item: T): void {
    const trail: IndexNode<T>[] = [this.root];
    let n: IndexNode<T> | undefined = this.root;
    for (const k of path) {
      n = n.children?.get(k);
      if (!n) return;
      trail.push(n);
    }
    n.items?.delete(item);
    // Empty branches go, so paths listened to once do not pile up.
    for (let i = path.length; i > 0; i--) {
      const node = trail[i];
      if (node.items?.size || node.children?.size) break;
      trail[i - 1].children!.delete(path[i - 1]);
    }
  }

  /** Adds to `out` the items filed at `path`, above it or below it. */
  related(path: readonly string[], out: Set<T>): void {
    let n: IndexNode<T> | undefined = this.root;
    for (let i = 0; n; i++) {
      if (n.items) for (const x of n.items) out.add(x);
      if (i === path.length) break;
      n = n.children?.get(path[i]);
    }
    if (!n?.children) return;
    const stack = [...n.children.values()];
    while (stack.length > 0) {
      const m = stack.pop()!;
      if (m.items) for (const x of m.items) out.add(x);
      if (m.children) for (const c of m.children.values()) stack.push(c);
    }
  }
}
