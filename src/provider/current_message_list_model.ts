import { ChangeNotifier } from './change_notifier';

export class CurrentMessageListModel extends ChangeNotifier {}
