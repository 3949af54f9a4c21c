import { useEffect, useState, type ReactNode } from 'react';
import { config } from '../../../config';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { usePageContext } from '../../../commponents/router_util';
import { YMTAlert } from '../../../commponents/ymt_alert';
import type { Pois } from '../../../model/poi_model';
import { MapView, cameraAt } from '../../../platform/map';
import { sp, sw } from '../../../platform/screen_scale';
import { MapUtil } from '../../../utils/map_util';
import { ToastUtil } from '../../../utils/toast_util';
import { MAP_PAGE_OPTIONS } from '../profiles/select_location_page';
import { placeSubtitle } from '../profiles/select_location_page_search';
import openMap from '../../../assets/images/location_open_map.svg';
import './loaction_page.css';

type Check = (longitude: number, latitude: number) => Promise<boolean>;

/** The map apps in the order the sheet lists them, each with its test and its opener. */
const MAP_APPS: readonly { name: string; check: Check; go: Check }[] = [
  { name: '高德地图', check: MapUtil.checkAMap, go: MapUtil.gotoAMap },
  { name: '腾讯地图', check: MapUtil.checkTencentMap, go: MapUtil.gotoTencentMap },
  { name: '百度地图', check: MapUtil.checkBaiduMap, go: MapUtil.gotoBaiduMap },
  { name: '苹果地图', check: MapUtil.checkAppleMap, go: MapUtil.gotoAppleMap },
];

export interface LoactionPageProps {
  /** The point the message carries: the map, its marker and the map-app links use it. */
  longitude: number;
  latitude: number;
  /** The place found near the point, which gives the name and the address; none while unknown. */
  place?: Pois;
  /** The message's own description, named when no place was found. */
  desc?: string;
}

/** A location on a map, with a button that opens directions to it in an installed map app. */
export default function LoactionPage(props: LoactionPageProps): ReactNode {
  const ctx = usePageContext();
  const { longitude, latitude, place } = props;
  const [apps, setApps] = useState<readonly (typeof MAP_APPS)[number][]>([]);

  useEffect(() => {
    let live = true;
    void (async () => {
      // One test after another; the list is filled once all have answered.
      const found: (typeof MAP_APPS)[number][] = [];
      for (const app of MAP_APPS) {
        if (await app.check(longitude, latitude).catch(() => false)) found.push(app);
      }
      if (live) setApps(found);
    })();
    return () => {
      live = false;
    };
  }, [longitude, latitude]);

  const address = place ? placeSubtitle(place) : '';

  const openApps = () => {
    if (apps.length === 0) {
      ToastUtil.showInfo(ctx, '手机不支持');
      return;
    }
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        const app = apps[index - 1];
        if (app) void app.go(longitude, latitude);
      },
      apps.map((a) => a.name),
    );
  };

  return (
    <div className="loaction-page">
      <PlainTitleBar title="地理位置" />
      <div className="loaction-page-map">
        <MapView
          apiKey={config.amapKeys}
          initialCameraPosition={cameraAt({ latitude, longitude }, 15)}
          markers={[{ id: 'place', position: { latitude, longitude }, title: place?.name }]}
          options={MAP_PAGE_OPTIONS}
        />
      </div>
      <div className="loaction-page-bar" style={{ height: sw(100) }}>
        <div className="loaction-page-texts">
          <div className="loaction-page-name" style={{ fontSize: sp(18) }}>
            {place?.name ?? props.desc ?? ''}
          </div>
          <div className="loaction-page-address" style={{ fontSize: sp(14), marginTop: 5 }}>
            {address}
          </div>
        </div>
        <button type="button" className="loaction-page-open" aria-label="打开地图" onClick={openApps}>
          <img src={openMap} alt="" style={{ width: 70, height: 70 }} draggable={false} />
        </button>
      </div>
    </div>
  );
}
