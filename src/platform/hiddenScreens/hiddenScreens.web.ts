import type { HiddenScreens } from './index';

const STYLE_ID = 'kelvora-hidden-screens';

/** A subtree hidden from assistive technology also leaves the tab order (the browser's `inert`). */
function followHidden(el: Element) {
  if (!(el instanceof HTMLElement)) return;
  const hidden = el.getAttribute('aria-hidden') === 'true';
  if (el.inert !== hidden) el.inert = hidden;
}

function followSubtree(node: Node) {
  if (!(node instanceof Element)) return;
  if (node.hasAttribute('aria-hidden')) followHidden(node);
  node.querySelectorAll('[aria-hidden]').forEach(followHidden);
}

/**
 * The navigator marks a screen that is not the focused one with aria-hidden (also while it slides
 * out), and turns its taps off on its outer view only; inner views that pass taps through turn them on
 * again for their children. One rule turns them off for the whole hidden subtree. The tabs not shown
 * stay mounted with their fields and buttons: those are made inert, so Tab never lands in a screen the
 * rep cannot see.
 */
export const hiddenScreens = {
  install: () => {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = '[aria-hidden="true"], [aria-hidden="true"] * { pointer-events: none !important; }';
    document.head.appendChild(style);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') followHidden(record.target as Element);
        else record.addedNodes.forEach(followSubtree);
      }
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
    followSubtree(document.documentElement);
  },
} satisfies HiddenScreens;
