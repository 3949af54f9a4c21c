import { ChangeNotifier } from './change_notifier';

/** Registered at start-up with the other app-wide state; it holds nothing and the app never reads it. */
export class KeyBoradModel extends ChangeNotifier {}
