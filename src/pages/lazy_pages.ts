import { lazy } from 'react';

/**
 * Screens load their code when first opened. Other screens push these (`<MainPage index={0} />`),
 * and the screen stack shows a white page while the code arrives.
 */
// The first screen of someone not signed in is part of the app's own script: it is drawn in the
// root's first pass, with no wait for its code.
export { default as StartPage } from './other/foundation/start_page';
export const EnterPhone = lazy(() => import('./other/foundation/enter_phone'));
export const EnterValidate = lazy(() => import('./other/foundation/enter_validate'));
export const ChooseSexPage = lazy(() => import('./other/foundation/choose_sex_page'));
export const EditInfoPage = lazy(() => import('./other/settings/edit_info_page'));
export const YMTWebView = lazy(() => import('./other/settings/ymt_web_view'));
export const MainPage = lazy(() => import('./main_page'));
export const ReleaseNewsPage = lazy(() => import('./other/moments/release_news_page'));
export const MyHomePage = lazy(() => import('./other/profiles/my_home_page'));
export const ReportUserPage = lazy(() => import('./other/settings/report_user_page'));
export const PersonZonePage = lazy(() => import('./other/profiles/person_zone_page'));
export const Conversion = lazy(() => import('./conversion/conversion'));
export const PhotoViewSinglePage = lazy(() => import('./other/foundation/photo_view_single_page'));
export const PhotoViewGalleryScreen = lazy(() => import('./other/foundation/photo_view_gallery_screen'));
export const PlayerLocalVideoPage = lazy(() => import('./other/foundation/player_local_video_page'));
export const PlayRemoteVideoPage = lazy(() => import('./other/foundation/play_remote_video_page'));
export const AllMultiMedia = lazy(() => import('./other/moments/all_multi_media'));
export const SingleMultiMediaPage = lazy(() => import('./other/moments/single_multi_media_page'));
export const PhotoMediu = lazy(() => import('./other/moments/photo_mediu'));
export const MyBlogsPage = lazy(() => import('./other/moments/my_blogs_page'));
export const MyLikeAndVisitorsPage = lazy(() => import('./other/profiles/my_like_and_visitors_page'));
export const MessageReminder = lazy(() => import('./other/moments/message_reminder'));
export const PrivacySettingPage = lazy(() => import('./other/settings/privacy_setting_page'));
export const SettingPage = lazy(() => import('./other/settings/setting_page'));
export const FeedBackPage = lazy(() => import('./other/settings/feed_back_page'));
export const BlogDetailPage = lazy(() => import('./other/moments/blog_detail_page'));
export const SelectLocationPage = lazy(() => import('./other/profiles/select_location_page'));
export const SearchPOISPage = lazy(() => import('./other/profiles/search_pois_page'));
export const LoactionPage = lazy(() => import('./other/chat/loaction_page'));
export const BlackListPage = lazy(() => import('./other/settings/black_list_page'));
export const AccountManagePage = lazy(() => import('./other/settings/account_manage_page'));
export const AccountCancelPage = lazy(() => import('./other/settings/account_cancel_page'));
export const DeleteAccountDislikePage = lazy(() => import('./other/settings/delete_account_dislike_page'));
export const DeleteAccountOtherPage = lazy(() => import('./other/settings/delete_account_other_page'));
