import { ChangeNotifier } from './change_notifier';

export class FriendApplicationModel extends ChangeNotifier {}
