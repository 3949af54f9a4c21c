/** Lists with sliding items and their options, and the icon those options draw. */
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { JSX as IconJSX } from 'ionicons/components';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { ionComponent } from './element';

/**
 * The pure mark tells the bundler that this call has no side effects, so a wrapper nobody imports
 * can be dropped. `defineList` is passed and not called: `ionComponent` runs it at the first
 * render.
 */
export const IonList = /* @__PURE__ */ ionComponent<IonJSX.IonList, HTMLIonListElement>(
  'ion-list',
  defineList,
);
export const IonItem = /* @__PURE__ */ ionComponent<IonJSX.IonItem, HTMLIonItemElement>(
  'ion-item',
  defineItem,
);
/**
 * Holds an `IonItem` together with the `IonItemOptions` that a swipe uncovers; each is a separate
 * element and is defined when its own wrapper first renders.
 */
export const IonItemSliding = /* @__PURE__ */ ionComponent<IonJSX.IonItemSliding, HTMLIonItemSlidingElement>(
  'ion-item-sliding',
  defineItemSliding,
);
export const IonItemOptions = /* @__PURE__ */ ionComponent<IonJSX.IonItemOptions, HTMLIonItemOptionsElement>(
  'ion-item-options',
  defineItemOptions,
);
export const IonItemOption = /* @__PURE__ */ ionComponent<IonJSX.IonItemOption, HTMLIonItemOptionElement>(
  'ion-item-option',
  defineItemOption,
);
/**
 * Comes from the ionicons package, so its prop types are taken from there and not from Ionic's
 * core.
 */
export const IonIcon = /* @__PURE__ */ ionComponent<IconJSX.IonIcon, HTMLIonIconElement>(
  'ion-icon',
  defineIcon,
);
