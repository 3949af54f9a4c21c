import { ChangeNotifier } from './change_notifier';

export class ConversionModel extends ChangeNotifier {}
