/** The wheel picker and its columns, drawn by the form pickers' sheets. */
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { ionComponent } from './element';

/**
 * Groups the columns into one wheel control; the columns go in as children.
 */
export const IonPicker = /* @__PURE__ */ ionComponent<IonJSX.IonPicker, HTMLIonPickerElement>(
  'ion-picker',
  definePicker,
);
/**
 * The first type argument gives the props callers may set, the second the element a `ref`
 * receives.
 */
export const IonPickerColumn = /* @__PURE__ */ ionComponent<
  IonJSX.IonPickerColumn,
  HTMLIonPickerColumnElement
>('ion-picker-column', definePickerColumn);
/**
 * One selectable entry, placed as a child of a column, whose `value` identifies it to that column.
 */
export const IonPickerColumnOption = /* @__PURE__ */ ionComponent<
  IonJSX.IonPickerColumnOption,
  HTMLIonPickerColumnOptionElement
>('ion-picker-column-option', definePickerColumnOption);
