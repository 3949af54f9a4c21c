/*
 * Hands out screen components under plain names, each tied to its module by an `import()` that
 * `lazyPage` is given as a function. Importing from here therefore pulls in none of those modules,
 * only `StartPage`, which is a static re-export. That also keeps import cycles harmless: the home
 * grid imports `MyHomePage` from here without its screen's code being evaluated first. A static
 * import of one of these modules elsewhere in the same script would undo the split for that
 * screen.
 */
import { lazyPage } from '../commponents/lazy_page';

/**
 * Screens load their code when first opened. Other screens push these (`<MainPage index={0} />`),
 * and the screen stack shows a white page while the code arrives.
 */
// The first screen of someone not signed in is part of the app's own script: it is drawn in the
// root's first pass, with no wait for its code.
export { default as StartPage } from './other/foundation/start_page';
/**
 * The arrow matters: a bare `import()` as the argument would start fetching the module as soon as
 * this one is evaluated, and so for every screen at once. The path stays a literal inside each
 * call because bundlers read it there to give the screen a chunk of its own.
 */
export const EnterPhone = lazyPage(() => import('./other/foundation/enter_phone'));
export const EnterValidate = lazyPage(() => import('./other/foundation/enter_validate'));
export const ChooseSexPage = lazyPage(() => import('./other/foundation/choose_sex_page'));
export const EditInfoPage = lazyPage(() => import('./other/settings/edit_info_page'));
export const YMTWebView = lazyPage(() => import('./other/settings/ymt_web_view'));
export const MainPage = lazyPage(() => import('./main_page'));
export const ReleaseNewsPage = lazyPage(() => import('./other/moments/release_news_page'));
/**
 * The home grid pushes this one as `<MyHomePage uuid={uuid} />` when a card is tapped, so a change
 * to the screen's props has to be matched in `IndexContent`.
 */
export const MyHomePage = lazyPage(() => import('./other/profiles/my_home_page'));
export const ReportUserPage = lazyPage(() => import('./other/settings/report_user_page'));
export const PersonZonePage = lazyPage(() => import('./other/profiles/person_zone_page'));
export const Conversion = lazyPage(() => import('./conversion/conversion'));
export const PhotoViewSinglePage = lazyPage(() => import('./other/foundation/photo_view_single_page'));
export const PhotoViewGalleryScreen = lazyPage(() => import('./other/foundation/photo_view_gallery_screen'));
export const PlayerLocalVideoPage = lazyPage(() => import('./other/foundation/player_local_video_page'));
export const PlayRemoteVideoPage = lazyPage(() => import('./other/foundation/play_remote_video_page'));
export const AllMultiMedia = lazyPage(() => import('./other/moments/all_multi_media'));
export const SingleMultiMediaPage = lazyPage(() => import('./other/moments/single_multi_media_page'));
export const PhotoMediu = lazyPage(() => import('./other/moments/photo_mediu'));
export const MyBlogsPage = lazyPage(() => import('./other/moments/my_blogs_page'));
export const MyLikeAndVisitorsPage = lazyPage(() => import('./other/profiles/my_like_and_visitors_page'));
export const MessageReminder = lazyPage(() => import('./other/moments/message_reminder'));
export const PrivacySettingPage = lazyPage(() => import('./other/settings/privacy_setting_page'));
export const SettingPage = lazyPage(() => import('./other/settings/setting_page'));
export const FeedBackPage = lazyPage(() => import('./other/settings/feed_back_page'));
export const BlogDetailPage = lazyPage(() => import('./other/moments/blog_detail_page'));
export const SelectLocationPage = lazyPage(() => import('./other/profiles/select_location_page'));
export const SearchPOISPage = lazyPage(() => import('./other/profiles/search_pois_page'));
export const LoactionPage = lazyPage(() => import('./other/chat/loaction_page'));
export const BlackListPage = lazyPage(() => import('./other/settings/black_list_page'));
export const AccountManagePage = lazyPage(() => import('./other/settings/account_manage_page'));
export const AccountCancelPage = lazyPage(() => import('./other/settings/account_cancel_page'));
export const DeleteAccountDislikePage = lazyPage(
  () => import('./other/settings/delete_account_dislike_page'),
);
/**
 * A new screen follows the same form, with its component as the module's default export.
 */
export const DeleteAccountOtherPage = lazyPage(() => import('./other/settings/delete_account_other_page'));
