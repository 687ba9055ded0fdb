/**
 * A top-down splay tree keyed by a comparator, with only what the clipping engine asks of one.
 *
 * Adapted from the splaytree package (MIT, (c) Alexander Milevski). The comparators the engine
 * hands it are not always pure (the event order links events that meet at one point), so every
 * operation makes the same comparisons, in the same order, as that package does.
 */
export type Comparator<K> = (a: K, b: K) => number;

export class SplayNode<K> {
  left: SplayNode<K> | null = null;
  right: SplayNode<K> | null = null;
  constructor(public key: K) {}
}

function splay<K>(key: K, t: SplayNode<K>, compare: Comparator<K>): SplayNode<K> {
  const header = new SplayNode<K>(null as K);
  let l = header;
  let r = header;
  for (;;) {
    const c = compare(key, t.key);
    if (c < 0) {
      if (t.left === null) break;
      if (compare(key, t.left.key) < 0) {
        const y: SplayNode<K> = t.left;
        t.left = y.right;
        y.right = t;
        t = y;
        if (t.left === null) break;
      }
      r.left = t;
      r = t;
      t = t.left;
    } else if (c > 0) {
      if (t.right === null) break;
      if (compare(key, t.right.key) > 0) {
        const y: SplayNode<K> = t.right;
        t.right = y.left;
        y.left = t;
        t = y;
        if (t.right === null) break;
      }
      l.right = t;
      l = t;
      t = t.right;
    } else break;
  }
  l.right = t.left;
  r.left = t.right;
  t.left = header.right;
  t.right = header.left;
  return t;
}

export class SplayTree<K> {
  private root: SplayNode<K> | null = null;
  size = 0;

  constructor(private readonly compare: Comparator<K>) {}

  /** Inserts a key; keys that compare equal may be held twice. */
  insert(key: K): SplayNode<K> {
    this.size++;
    const node = new SplayNode(key);
    if (this.root === null) {
      this.root = node;
      return node;
    }
    const t = splay(key, this.root, this.compare);
    if (this.compare(key, t.key) < 0) {
      node.left = t.left;
      node.right = t;
      t.left = null;
    } else {
      node.right = t.right;
      node.left = t;
      t.right = null;
    }
    this.root = node;
    return node;
  }

  /** Adds a key unless one comparing equal is held; returns the node holding it. */
  add(key: K): SplayNode<K> {
    const node = new SplayNode(key);
    if (this.root === null) {
      this.size++;
      this.root = node;
    }
    const t = splay(key, this.root, this.compare);
    const c = this.compare(key, t.key);
    if (c === 0) {
      this.root = t;
    } else {
      if (c < 0) {
        node.left = t.left;
        node.right = t;
        t.left = null;
      } else {
        node.right = t.right;
        node.left = t;
        t.right = null;
      }
      this.size++;
      this.root = node;
    }
    return this.root;
  }

  remove(key: K): void {
    this.root = this.removeFrom(key, this.root);
  }

  private removeFrom(key: K, t: SplayNode<K> | null): SplayNode<K> | null {
    if (t === null) return null;
    t = splay(key, t, this.compare);
    if (this.compare(key, t.key) !== 0) return t;
    let x: SplayNode<K> | null;
    if (t.left === null) x = t.right;
    else {
      x = splay(key, t.left, this.compare);
      x.right = t.right;
    }
    this.size--;
    return x;
  }

  /** Removes and returns the smallest key. */
  pop(): K | null {
    let t = this.root;
    if (t === null) return null;
    while (t.left) t = t.left;
    this.root = splay(t.key, this.root!, this.compare);
    this.root = this.removeFrom(t.key, this.root);
    return t.key;
  }

  minNode(): SplayNode<K> | null {
    let t = this.root;
    if (t) while (t.left) t = t.left;
    return t;
  }

  next(node: SplayNode<K>): SplayNode<K> | null {
    let successor: SplayNode<K> | null = null;
    if (node.right) {
      successor = node.right;
      while (successor.left) successor = successor.left;
      return successor;
    }
    let root = this.root;
    while (root) {
      const c = this.compare(node.key, root.key);
      if (c === 0) break;
      if (c < 0) {
        successor = root;
        root = root.left;
      } else root = root.right;
    }
    return successor;
  }

  prev(node: SplayNode<K>): SplayNode<K> | null {
    let predecessor: SplayNode<K> | null = null;
    if (node.left !== null) {
      predecessor = node.left;
      while (predecessor.right) predecessor = predecessor.right;
      return predecessor;
    }
    let root = this.root;
    while (root) {
      const c = this.compare(node.key, root.key);
      if (c === 0) break;
      if (c < 0) root = root.left;
      else {
        predecessor = root;
        root = root.right;
      }
    }
    return predecessor;
  }
}
