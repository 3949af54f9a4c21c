import { ChangeNotifier } from './change_notifier';

/** Registered at start-up and kept for the screens that may listen to it; it holds nothing. */
export class KeyBoradModel extends ChangeNotifier {}
