import { lazy } from 'react';

/**
 * Screens load their code when first opened. Other screens push these (`<MainPage index={0} />`),
 * and the screen stack shows a white page while the code arrives.
 */
// The first screen of someone not signed in is part of the app's own script: it is drawn in the
// root's first pass, with no wait for its code.
export { default as StartPage } from './other/start_page';
export const EnterPhone = lazy(() => import('./other/enter_phone'));
export const EnterValidate = lazy(() => import('./other/enter_validate'));
export const ChooseSexPage = lazy(() => import('./other/choose_sex_page'));
export const EditInfoPage = lazy(() => import('./other/edit_info_page'));
export const YMTWebView = lazy(() => import('./other/ymt_web_view'));
export const MainPage = lazy(() => import('./main_page'));
export const ReleaseNewsPage = lazy(() => import('./other/release_news_page'));
export const MyHomePage = lazy(() => import('./other/my_home_page'));
export const ReportUserPage = lazy(() => import('./other/report_user_page'));
export const PersonZonePage = lazy(() => import('./other/person_zone_page'));
export const Conversion = lazy(() => import('./conversion/conversion'));
export const PhotoViewSinglePage = lazy(() => import('./other/photo_view_single_page'));
export const PhotoViewGalleryScreen = lazy(() => import('./other/photo_view_gallery_screen'));
export const PlayerLocalVideoPage = lazy(() => import('./other/player_local_video_page'));
export const PlayRemoteVideoPage = lazy(() => import('./other/play_remote_video_page'));
export const AllMultiMedia = lazy(() => import('./other/all_multi_media'));
export const SingleMultiMediaPage = lazy(() => import('./other/single_multi_media_page'));
export const PhotoMediu = lazy(() => import('./other/photo_mediu'));
export const MyBlogsPage = lazy(() => import('./other/my_blogs_page'));
export const MyLikeAndVisitorsPage = lazy(() => import('./other/my_like_and_visitors_page'));
export const MessageReminder = lazy(() => import('./other/message_reminder'));
export const PrivacySettingPage = lazy(() => import('./other/privacy_setting_page'));
export const SettingPage = lazy(() => import('./other/setting_page'));
export const FeedBackPage = lazy(() => import('./other/feed_back_page'));
export const BlogDetailPage = lazy(() => import('./other/blog_detail_page'));
export const SelectLocationPage = lazy(() => import('./other/select_location_page'));
export const SearchPOISPage = lazy(() => import('./other/search_pois_page'));
export const LoactionPage = lazy(() => import('./other/loaction_page'));
export const BlackListPage = lazy(() => import('./other/black_list_page'));
export const AccountManagePage = lazy(() => import('./other/account_manage_page'));
export const AccountCancelPage = lazy(() => import('./other/account_cancel_page'));
export const DeleteAccountDislikePage = lazy(() => import('./other/delete_account_dislike_page'));
export const DeleteAccountOtherPage = lazy(() => import('./other/delete_account_other_page'));
