import { config } from '@vue/test-utils';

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
mendNodeNameGetter();
