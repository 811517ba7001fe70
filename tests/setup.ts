import { config } from '@vue/test-utils';
import { rethrowUnexpectedFailures } from '@/shell/failures';

// A fault in a page fails its test rather than ending in a toast.
rethrowUnexpectedFailures(true);

// Page transitions are visual only; in tests they would hold pages back a frame.
config.global.stubs = { transition: false, 'transition-group': false };

/**
 * happy-dom's Node.prototype.nodeName getter answers "" for every node, and
 * DOMPurify reads names through that getter (so that a page cannot clobber
 * them); without this, happy-dom drops allowed tags and keeps hostile ones.
 * Real browsers need nothing of the sort. It must run before any sanitizer is created.
 */
function mendNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
  if (!base || base.call(document.createElement('p')) !== '') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      return '';
    },
  });
}
// a test file that runs in plain Node (a real socket, a build) has no DOM to mend
if (typeof document !== 'undefined') mendNodeNameGetter();

/**
 * happy-dom's node iterator loses its place when the node it stands on is
 * removed: it walks into the detached subtree and stops, so DOMPurify leaves
 * everything after the first removed node unsanitized. Browsers follow the
 * DOM's rule (the iterator steps back to the node before the removed one);
 * this iterator does the same, lazily: it remembers the node before each node
 * it hands out, and carries on from there when that node has left the root.
 */
function mendNodeIterator(): void {
  const probe = document.createElement('div');
  probe.innerHTML = '<b></b><i></i>';
  const native = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT);
  native.nextNode();
  const first = native.nextNode();
  first?.parentNode?.removeChild(first);
  if (native.nextNode()?.nodeName === 'I') return;

  const following = (node: Node, root: Node): Node | null => {
    if (node.firstChild) return node.firstChild;
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling;
    }
    return null;
  };
  const preceding = (node: Node, root: Node): Node | null => {
    if (node === root) return null;
    let at = node.previousSibling;
    if (!at) return node.parentNode;
    while (at.lastChild) at = at.lastChild;
    return at;
  };
  const shows = (node: Node, whatToShow: number) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;

  function createNodeIterator(root: Node, whatToShow = NodeFilter.SHOW_ALL, filter: NodeFilter | null = null): NodeIterator {
    let reference: Node | null = null;
    let before: Node | null = null;
    const accept = (node: Node) =>
      shows(node, whatToShow) &&
      (!filter || (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === NodeFilter.FILTER_ACCEPT);
    return {
      root,
      whatToShow,
      filter,
      nextNode(): Node | null {
        let at: Node | null;
        if (!reference) at = root;
        else if (root.contains(reference)) at = following(reference, root);
        else at = before && root.contains(before) ? following(before, root) : null;
        while (at && !accept(at)) at = following(at, root);
        if (at) {
          reference = at;
          before = preceding(at, root);
        }
        return at;
      },
      previousNode: () => null,
      detach: () => undefined,
    } as unknown as NodeIterator;
  }

  // the page's document and the documents DOMPurify parses have classes of their own
  const parsed = new DOMParser().parseFromString('', 'text/html');
  for (const doc of [document, parsed]) {
    let owner: object | null = doc;
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
    if (owner) Object.defineProperty(owner, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator });
  }
}
if (typeof document !== 'undefined') mendNodeIterator();

/**
 * happy-dom lays nothing out and its IntersectionObserver never reports: here
 * every element observed is in view at once, as a page's own area is in a
 * browser. A test about what is out of sight stubs its own.
 */
if (typeof window !== 'undefined') {
  class InView {
    private readonly callback: IntersectionObserverCallback;
    private live = true;
    constructor(callback: IntersectionObserverCallback) {
      this.callback = callback;
    }
    observe(target: Element): void {
      queueMicrotask(() => {
        if (this.live) this.callback([{ target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      });
    }
    unobserve(): void {}
    disconnect(): void {
      this.live = false;
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  Object.defineProperty(window, 'IntersectionObserver', { configurable: true, writable: true, value: InView });
}
