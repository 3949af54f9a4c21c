import { LoginProvider } from './login_provider';
import { DeviceProvider } from './device_provider';
import { UserProvider } from './user_provider';
import { ConversionModel } from './conversion_model';
import { CurrentMessageListModel } from './current_message_list_model';
import { FriendListModel } from './friend_list_model';
import { FriendApplicationModel } from './friend_application_model';
import { KeyBoradModel } from './keyborad_model';
import { UserModelProvider } from './user_model_provider';
import { IndexProvider } from './index_provider';
import { DynamicProvider } from './dynamic_provider';

/** The app-wide state objects, outermost first. */
export const APP_MODELS = [
  LoginProvider,
  DeviceProvider,
  UserProvider,
  ConversionModel,
  CurrentMessageListModel,
  FriendListModel,
  FriendApplicationModel,
  KeyBoradModel,
  UserModelProvider,
  IndexProvider,
  DynamicProvider,
] as const;
