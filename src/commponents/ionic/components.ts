/**
 * The few Ionic components the app uses. Each group lives in a module of its own, so a screen's
 * chunk carries only the elements it draws.
 */
export { ionComponent, type IonProps, type IonStyle } from './element';
export * from './scroll_content';
export * from './list';
export * from './picker';
