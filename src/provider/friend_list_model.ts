import { ChangeNotifier } from './change_notifier';

export class FriendListModel extends ChangeNotifier {}
