import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { RefresherCustomEvent } from '@ionic/react';
import { createElement, useEffect, useRef } from 'react';

/**
 * Ionic's pull-to-refresh, taken from Ionic's components directly rather than through @ionic/react: there it would
 * sit in the start-up bundle, though only the feed list uses it.
 */
export function Refresher({ onRefresh }: { onRefresh: (e: RefresherCustomEvent) => void }) {
  const ref = useRef<HTMLElement>(null);
  const handler = useRef(onRefresh);
  handler.current = onRefresh;
  // Defined before React puts the elements in the page, so they never show as unknown elements.
  defineRefresher();
  defineRefresherContent();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: Event) => handler.current(e as RefresherCustomEvent);
    el.addEventListener('ionRefresh', listener);
    return () => el.removeEventListener('ionRefresh', listener);
  }, []);
  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}
