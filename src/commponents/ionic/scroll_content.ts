/** The scrolling page content with its pull-down refresher and its load-more trigger. */
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { ionComponent } from './element';

/**
 * A `ref` to it yields the element, and with it methods such as `getScrollElement`.
 */
export const IonContent = /* @__PURE__ */ ionComponent<IonJSX.IonContent, HTMLIonContentElement>(
  'ion-content',
  defineContent,
);
/**
 * Has to be given `slot="fixed"` inside an `IonContent`; Ionic logs a warning otherwise.
 */
export const IonRefresher = /* @__PURE__ */ ionComponent<IonJSX.IonRefresher, HTMLIonRefresherElement>(
  'ion-refresher',
  defineRefresher,
);
/**
 * Keeps its loading state after `ionInfinite` until the handler calls `complete()` on the element.
 */
export const IonInfiniteScroll = /* @__PURE__ */ ionComponent<
  IonJSX.IonInfiniteScroll,
  HTMLIonInfiniteScrollElement
>('ion-infinite-scroll', defineInfiniteScroll);
