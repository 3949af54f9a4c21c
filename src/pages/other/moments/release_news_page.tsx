/*
 * Collects text, media, a location and a comment switch, and sends them as one new post. On mount
 * the known position is resolved to a city; the location row passes that city to a picker, whose
 * callback sets the mode and possibly new coordinates. Publishing first copies what the page
 * shows, then uploads the media in order, asks for the city again if a location is shown, and
 * sends the post last. Values that asynchronous steps need up to date live in refs, paired with
 * state where they are also drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR, cssColor } from '../../../common/colors';
import { ChoosePhoto } from '../../../commponents/choose_photo';
import { limitText, useLimitedInput } from '../../../commponents/ymt_textfield';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { GeoCityModel } from '../../../model/geo_city_model';
import type { Pois } from '../../../model/poi_model';
import { LoadingOverlay } from '../../../platform/loading';
import type { MediaItem } from '../../../platform/media/picker';
import { sp, sw } from '../../../platform/screen_scale';
import { callApi, wholeReply } from '../../../utils/api_call';
import { HttpUtils } from '../../../utils/http_request';
import { decimalText } from '../../../utils/map_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { SelectLocationPage } from '../../lazy_pages';
import { hideKeyboardOutside } from '../settings/feed_back_page_keyboard';
import closeBlack from '../../../assets/images/release_close_black.svg';
import locationFlag from '../../../assets/images/release_location_flag.svg';
import rightArrow from '../../../assets/images/release_right_arrow.svg';
import syncAlbum from '../../../assets/images/release_sync_album.svg';
import prohibitComment from '../../../assets/images/release_prohibit_comment.svg';
import './release_news_page.css';

const MAX_TEXT = 500;

/** −1 no position or no city for it, 0 no location shown, 1 the city, 2 a chosen place. */
export type LocationMode = -1 | 0 | 1 | 2;

/**
 * Holds no state of its own: it draws the value it is given and reports the opposite one on a tap,
 * so the parent has to store it.
 */
function Switch(props: { label: string; on: boolean; onFlip: (on: boolean) => void }): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      className={`release-switch${props.on ? ' release-switch-on' : ''}`}
      onClick={() => props.onFlip(!props.on)}
    >
      <span className="release-switch-knob" />
    </button>
  );
}

/** The page on which the signed-in user writes and publishes a post. */
export default function ReleaseNewsPage(_props: object): ReactNode {
  const ctx = usePageContext();
  const [text, setText] = useState('');
  // A ref, since nothing this page draws depends on the media. It stays undefined until the first
  // change, which publishing treats as an empty list.
  const media = useRef<MediaItem[] | undefined>(undefined);
  const isVideo = useRef(false);
  const [syncToAlbum, setSyncToAlbum] = useState(true);
  const [disableComment, setDisableComment] = useState(false);
  const [cityText, setCityText] = useState('正在获取定位...');
  const cityTextRef = useRef(cityText);
  // Read once when the page is created, so a later change of the global position does not move
  // this page's starting point.
  const [fix] = useState(() => UtilModel.userLocationData);
  // Starts at the position and is replaced when a chosen place has coordinates. Both the city mode
  // and the place mode publish from it.
  const coords = useRef({ latitude: fix?.latitude, longitude: fix?.longitude });
  // The last city reply that could be read. A later failed request does not clear it, so its ids
  // remain usable for publishing.
  const cityReply = useRef<GeoCityModel | undefined>(undefined);
  const [mode, setModeState] = useState<LocationMode>(1);
  const modeRef = useRef<LocationMode>(1);
  const [place, setPlace] = useState<Pois | undefined>();
  const placeRef = useRef<Pois | undefined>(undefined);
  // False once the page is gone. Code that resumes after an await checks it before it touches the
  // page or sends the post.
  const live = useRef(true);
  // Set at once, unlike state, so a second tap that arrives before the next render is already
  // turned away. The busy state below makes the page inert.
  const publishing = useRef(false);
  // While it publishes the page takes no taps (the loading overlay lets them through).
  const [busy, setBusy] = useState(false);
  const textInput = useLimitedInput(text, (raw) => limitText(raw, MAX_TEXT), setText);

  // The ref serves callbacks and the state serves drawing. Both have to change together, or the
  // row would show one location while another is published.
  const setMode = (m: LocationMode) => {
    modeRef.current = m;
    setModeState(m);
  };
  const setCity = (t: string) => {
    cityTextRef.current = t;
    setCityText(t);
  };
  const failLocation = () => {
    setMode(-1);
    setCity('定位失败');
  };

  /** Asks for the city of the page's coordinates; true when a reply was accepted now. */
  const cityRequest = async (at = coords.current): Promise<boolean> => {
    const { latitude, longitude } = at;
    // Compared with undefined, so a coordinate of 0 counts as a position. If either one is
    // missing, no request is made.
    if (latitude === undefined || longitude === undefined) {
      failLocation();
      return false;
    }
    const r = await callApi(
      '?ac=geo2city',
      { longitude: decimalText(longitude), latitude: decimalText(latitude) },
      wholeReply,
    );
    // A 'body' result, like an unreadable model further down, leaves the row as it is. This test
    // has to come before the next one, which treats all other failures as a failed location.
    if ((r.kind === 'none' && r.why === 'body') || !live.current) return false;
    if (r.kind !== 'ok') {
      failLocation();
      return false;
    }
    const reply = r.reply;
    let model: GeoCityModel;
    try {
      model = GeoCityModel.fromJson(reply);
    } catch {
      // An unreadable reply leaves the page as it was.
      return false;
    }
    // Stored in a ref so that publish can read it right after awaiting this function, without
    // waiting for a render.
    cityReply.current = model;
    setCity(model.cityName ?? '');
    return true;
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development. Without this line the page would count as gone after that.
    live.current = true;
    void cityRequest();
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picker calls this with 0 for no location and 1 for the city; any other index means a
  // chosen place.
  const onPlaceChosen = (index: number, chosen: Pois | undefined) => {
    if (index === 0) {
      console.log('不显示位置');
      setMode(0);
    } else if (index === 1) {
      console.log('显示定位城市:', cityTextRef.current);
      setMode(1);
    } else {
      setMode(2);
      placeRef.current = chosen;
      setPlace(chosen);
      const at = chosen?.lngLat;
      // A place without coordinates leaves the earlier ones standing.
      if (at) coords.current = { latitude: at.latitude, longitude: at.longitude };
      console.log('显示定位地址 :', chosen?.address);
    }
  };

  const chooseLocation = () => {
    console.log('去选择位置');
    // The ref gives the current mode even if it changed after this render. Without a position
    // there is nothing to hand to the picker, so the row only explains itself.
    if (modeRef.current === -1 || !fix) {
      ToastUtil.showInfo(ctx, '定位失败，请检查定位权限是否开启', 'bottom');
      return;
    }
    // The picker receives the original position, not the coordinates of a place chosen earlier.
    RouterUtil.navigatorPushPage(
      ctx,
      <SelectLocationPage callback={onPlaceChosen} location={fix} cityName={cityTextRef.current} />,
    );
  };

  /** Uploads every chosen item in the grid's order; the ids each followed by ",", or nothing once one fails. */
  const upload = async (items: readonly MediaItem[], video: boolean): Promise<string | undefined> => {
    let ids = '';
    // A video post sends its first item only. Uploads run one after another, which keeps the ids
    // in grid order and stops at the first failure; ids 101 and 102 give "101,102,".
    for (const item of video ? items.slice(0, 1) : items) {
      const file = await item.file();
      if (!file) return undefined;
      if (video) console.log('选择的是视频');
      else console.log('选择的是图片');
      const reply = await HttpUtils.upLoadImageOrVideo(file, video ? 3 : 2);
      if (!reply) return undefined;
      if (reply['code'] !== 'succeed') {
        // An empty reply object stops publishing silently, as a missing reply does. Other refusals
        // show their own msg, or the fixed text when that is missing, empty or not a string.
        if (Object.keys(reply).length > 0) {
          const msg = reply['msg'];
          ToastUtil.showInfo(ctx, typeof msg === 'string' && msg ? msg : '出错了！，请重试');
        }
        return undefined;
      }
      const id = reply[video ? 'video_id' : 'pic_id'];
      // An id sent as text, such as "101", is not accepted and ends the upload.
      if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
      ids += `${id},`;
    }
    return ids;
  };

  const publish = async () => {
    // What goes out is what the page showed at the tap, whatever happens on it meanwhile.
    const items = [...(media.current ?? [])];
    if (items.length === 0) {
      ToastUtil.showInfo(ctx, '请选择图片或者视频');
      return;
    }
    const video = isVideo.current;
    // The text and the comment switch are already fixed by this render. The refs around them can
    // change during the uploads, so they have to be copied before the first await.
    const content = text;
    const m = modeRef.current;
    const at = { ...coords.current };
    const cityAtTap = cityTextRef.current;
    const chosenPlace = placeRef.current;
    const noComments = disableComment;
    publishing.current = true;
    setBusy(true);
    LoadingOverlay.show();
    try {
      const picIds = await upload(items, video);
      // Leaving here, as from the other returns in this block, still runs the finally part, which
      // removes the overlay and frees the page.
      if (picIds === undefined || !live.current) return;

      // These zeros go out unchanged when no location is shown or the location failed.
      let provinceId = '0';
      let cityId = '0';
      let longitude = '0';
      let latitude = '0';
      // A failed location is published like none, never with "定位失败" as its place.
      let address = m === 0 || m === -1 ? '' : cityAtTap;
      if (m === 1 || m === 2) {
        // Asks again with the coordinates of the tap, so a chosen place gets the ids of its own
        // city. The result is not checked: if this request fails, the last accepted reply still
        // serves, and only without one does publishing stop.
        await cityRequest(at);
        if (!live.current) return;
        const city = cityReply.current;
        if (!city) {
          failLocation();
          return;
        }
        provinceId = city.provinceId ?? '0';
        cityId = city.cityId ?? '0';
        const { latitude: lat, longitude: lng } = at;
        if (lat !== undefined && lng !== undefined) {
          longitude = decimalText(lng);
          latitude = decimalText(lat);
        }
        // A chosen place sends its address instead of the city name, or an empty text when it has
        // none.
        if (m === 2) address = chosenPlace?.address ?? '';
      }

      const r = await callApi(
        '?ac=newblog',
        {
          content,
          province_id: provinceId,
          city_id: cityId,
          longitude,
          latitude,
          address,
          disable_comment: noComments ? 1 : 0,
          subject: '交友',
          pic_ids: picIds,
        },
        wholeReply,
      );
      // Without a reply nothing is shown; the page stays as it was and can be used again.
      if (r.kind === 'none' || !live.current) return;
      // Takes the overlay away before the toast and the page change. The finally part calls this
      // once more, as it also covers the other exits.
      LoadingOverlay.dismiss();
      if (r.kind === 'ok') {
        console.log('发表成功');
        ToastUtil.showInfo(ctx, '发表成功');
        RouterUtil.backCurrentPage(ctx);
      } else {
        ToastUtil.showInfo(ctx, '发表失败,请重试!');
      }
    } catch (e) {
      // An exception, for instance from reading a file, is only logged; the page and its contents
      // stay.
      console.log('发布失败', e instanceof Error ? e.message : String(e));
    } finally {
      LoadingOverlay.dismiss();
      publishing.current = false;
      if (live.current) setBusy(false);
    }
  };

  // Built from state, not from the refs, so a new mode, city or place redraws the row. A place
  // without a name leaves it empty.
  const rowText =
    mode === -1 ? '定位失败' : mode === 0 ? '添加位置' : mode === 1 ? cityText : (place?.name ?? '');
  return (
    <div className="release-news-page" {...hideKeyboardOutside} inert={busy || undefined}>
      <header className="release-news-bar">
        <button
          type="button"
          className="release-news-close"
          aria-label="关闭"
          onClick={() => RouterUtil.backCurrentPage(ctx)}
        >
          <img src={closeBlack} alt="" style={{ width: 18, height: 18 }} draggable={false} />
        </button>
        <button
          type="button"
          className="release-news-publish"
          style={{ fontSize: sp(13), height: sw(30), width: sw(60), background: cssColor(ACCENT_COLOR) }}
          onClick={() => {
            // One publish at a time: taps while it runs do nothing.
            if (!publishing.current) void publish();
          }}
        >
          发布
        </button>
      </header>
      <div className="release-news-body" style={{ padding: sw(15) }}>
        <textarea
          className="release-news-text"
          {...textInput}
          placeholder="说说现在的心情"
          rows={10}
          style={{ fontSize: sp(18) }}
        />
        <ChoosePhoto
          columns={3}
          maxCount={9}
          onChange={(list, video) => {
            // Keeps the list it is handed without redrawing the page; publish copies the list
            // before it uploads.
            media.current = list;
            isVideo.current = video;
          }}
        />
        <button
          type="button"
          className="release-news-row"
          style={{ height: sw(44), marginTop: sw(5) }}
          onClick={chooseLocation}
        >
          <img src={locationFlag} alt="" style={{ width: sw(20), height: sw(20) }} draggable={false} />
          <span className="release-news-row-text release-news-location" style={{ fontSize: sp(16) }}>
            {rowText}
          </span>
          <img src={rightArrow} alt="" style={{ width: sw(16), height: sw(16) }} draggable={false} />
        </button>
        <div className="release-news-row" style={{ height: sw(44), marginTop: sw(5) }}>
          <img src={syncAlbum} alt="" style={{ width: sw(20), height: sw(20) }} draggable={false} />
          <span className="release-news-row-text" style={{ fontSize: sp(16) }}>
            图片同步到相册
          </span>
          <Switch label="图片同步到相册" on={syncToAlbum} onFlip={setSyncToAlbum} />
        </div>
        <div className="release-news-row" style={{ height: sw(44), marginTop: sw(5) }}>
          <img src={prohibitComment} alt="" style={{ width: sw(20), height: sw(20) }} draggable={false} />
          <span className="release-news-row-text" style={{ fontSize: sp(16) }}>
            禁止评论
          </span>
          <Switch label="禁止评论" on={disableComment} onFlip={setDisableComment} />
        </div>
      </div>
    </div>
  );
}
