/** Lists with sliding items and their options, and the icon those options draw. */
import { createElement, type HTMLAttributes, type ReactNode } from 'react';
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionComponent, type IonStyle } from './element';

export const IonList = /* @__PURE__ */ ionComponent<IonJSX.IonList, HTMLIonListElement>(
  'ion-list',
  defineList,
);
export const IonItem = /* @__PURE__ */ ionComponent<IonJSX.IonItem, HTMLIonItemElement>(
  'ion-item',
  defineItem,
);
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
 * The drawing as a mask: what Ionicons' style sheet gives its classes (no fill, the outline's
 * stroke), written on the shapes themselves, since a mask's picture has no style sheet.
 */
function maskOf(icon: string): string {
  return icon
    .replace("class='ionicon'", "class='ionicon' stroke='black'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
}

/**
 * One of Ionicons' drawings (`icon`, the data address that `ionicons/icons` exports), in the
 * current text colour at the size of a letter, as Ionicons' own element draws it. The drawing is
 * the element's mask: the app draws a single icon, which does not need Ionicons' element and its
 * loader of icons by name.
 */
export function IonIcon(
  props: { icon: string; style?: IonStyle } & Omit<HTMLAttributes<HTMLElement>, 'style'>,
): ReactNode {
  const { icon, style, ...rest } = props;
  const mask = `url("${maskOf(icon)}") center / contain no-repeat`;
  return createElement('ion-icon', {
    role: 'img',
    ...rest,
    style: {
      display: 'inline-block',
      width: '1em',
      height: '1em',
      backgroundColor: 'currentColor',
      mask,
      WebkitMask: mask,
      ...style,
    },
  });
}
