import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR, cssColor } from '../../../common/colors';
import { config } from '../../../config';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { GDUserLocation } from '../../../model/gd_user_location';
import type { POIModel, Pois } from '../../../model/poi_model';
import { MapView, cameraAt, type MapController, type MapOptions } from '../../../platform/map';
import { sp, sw } from '../../../platform/screen_scale';
import { SearchPOISPage } from '../../lazy_pages';
import { placeSubtitle, requestPOI } from './select_location_page_search';
import iconSearch from '../../../assets/images/place_icon_search.svg';
import currentLocation from '../../../assets/images/place_current_location.svg';
import selectedIcon from '../../../assets/images/place_selected.svg';
import './select_location_page.css';

/** The options every map page of the app shows its map with. */
export const MAP_PAGE_OPTIONS: MapOptions = {
  mapType: 'normal',
  compassEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
  labelsEnabled: true,
  scaleEnabled: true,
  touchPoiEnabled: true,
  gesturesEnabled: true,
};

const PICKER_ZOOM = 18;

/** Two records of one place: the service's id when both carry one, else name and position. */
export function samePlace(a: Pois | undefined, b: Pois | undefined): boolean {
  if (!a || !b) return false;
  if (a.id && b.id) return a.id === b.id;
  return a.name === b.name && a.location === b.location;
}

export interface SelectLocationPageProps {
  /** Called once, on "确定", with the selected row's index and the place tapped or found by keyword last. */
  callback: (index: number, place: Pois | undefined) => void;
  /** Centres the map and the first search. */
  location: GDUserLocation;
  /** Missing or empty: place rows only. */
  cityName?: string;
}

/** One row of the list: a title in bold, an optional grey second line, the mark when selected. */
function Row(props: { title: string; subtitle?: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="place-row" aria-pressed={props.selected} onClick={props.onTap}>
      <span className="place-row-texts">
        <span className="place-row-title" style={{ fontSize: sp(16) }}>
          {props.title}
        </span>
        {props.subtitle !== undefined ? (
          <span className="place-row-subtitle" style={{ fontSize: sp(13) }}>
            {props.subtitle}
          </span>
        ) : null}
      </span>
      {props.selected ? (
        <img
          src={selectedIcon}
          alt="已选"
          className="place-row-mark"
          style={{ width: sw(20), height: sw(20) }}
        />
      ) : null}
    </button>
  );
}

/**
 * Choosing a place on a map: the pin stays at the map's centre, the list shows the places around
 * it, and every move of the map searches again. With a city text two fixed rows come first:
 * "不显示位置" (index 0) and the city (index 1, selected at the start); place rows follow from 2.
 * Without one the rows are places only and "确定" waits until one has been tapped.
 */
export default function SelectLocationPage(props: SelectLocationPageProps): ReactNode {
  const ctx = usePageContext();
  const placeOnly = !props.cityName;
  const fixed = placeOnly ? 0 : 2;

  const centre = useRef({ latitude: props.location.latitude ?? 0, longitude: props.location.longitude ?? 0 });
  const [reply, setReply] = useState<POIModel | undefined>();
  const [selectedPlace, setSelectedPlace] = useState<Pois | undefined>();
  // A fixed row's index, or -1 while a place row carries the selection.
  const [selectedFixed, setSelectedFixed] = useState(placeOnly ? -1 : 1);
  const searchOnMove = useRef(true);
  const controller = useRef<MapController | undefined>(undefined);
  const live = useRef(true);
  const lastSearch = useRef(0);

  const search = (latitude: number, longitude: number) => {
    const n = ++lastSearch.current;
    void requestPOI(latitude, longitude).then(
      (model) => {
        // Only the newest search is shown; the page may have closed meanwhile.
        if (!live.current || n !== lastSearch.current || !model) return;
        setReply(model);
      },
      () => undefined,
    );
  };

  useEffect(() => {
    live.current = true;
    search(centre.current.latitude, centre.current.longitude);
    return () => {
      live.current = false;
    };
  }, []);

  const moveTo = (latitude: number, longitude: number) => {
    centre.current = { latitude, longitude };
    controller.current?.moveCamera(cameraAt(centre.current, PICKER_ZOOM));
  };

  const pois = reply?.pois ?? [];
  const selectedRow = selectedFixed >= 0 ? -1 : pois.findIndex((p) => samePlace(p, selectedPlace));
  // The index handed over for a place keeps the row it was tapped in when it has left the list.
  const lastPlaceIndex = useRef(fixed);

  const tapPlace = (place: Pois, rowIndex: number) => {
    setSelectedPlace(place);
    const at = place.lngLat;
    if (at) centre.current = at;
    // This move is not searched; the next one is.
    searchOnMove.current = false;
    if (at) moveTo(at.latitude, at.longitude);
    lastPlaceIndex.current = rowIndex + fixed;
    setSelectedFixed(-1);
  };

  const confirm = () => {
    let index: number;
    if (selectedFixed >= 0) index = selectedFixed;
    else if (!selectedPlace) return;
    else index = selectedRow >= 0 ? selectedRow + fixed : lastPlaceIndex.current;
    props.callback(index, selectedPlace);
    RouterUtil.backCurrentPage(ctx);
  };

  // A found place is chosen as a tapped one is; its mark shows once the search around it lists it.
  const foundByKeyword = (place: Pois) => {
    console.log('选择', place.location);
    setSelectedPlace(place);
    lastPlaceIndex.current = fixed;
    setSelectedFixed(-1);
    const at = place.lngLat;
    if (!at) return;
    centre.current = at;
    // The end of this move searches around the found place.
    controller.current?.moveCamera(cameraAt(at, PICKER_ZOOM));
  };

  return (
    <div className="select-location-page">
      <header className="select-location-bar">
        <button
          type="button"
          className="select-location-bar-button"
          onClick={() => RouterUtil.backCurrentPage(ctx)}
        >
          取消
        </button>
        <button
          type="button"
          className="select-location-bar-button"
          style={{ color: cssColor(ACCENT_COLOR) }}
          onClick={confirm}
        >
          确定
        </button>
      </header>
      <button
        type="button"
        className="select-location-search"
        onClick={() => RouterUtil.navigatorPushPage(ctx, <SearchPOISPage callback={foundByKeyword} />)}
      >
        <span className="select-location-search-box">
          <img src={iconSearch} alt="" style={{ width: sw(18), height: sw(18) }} />
          <span style={{ fontSize: sp(14) }}>搜索地点</span>
        </span>
      </button>
      <div className="select-location-map">
        <MapView
          apiKey={config.amapKeys}
          initialCameraPosition={cameraAt(centre.current, PICKER_ZOOM)}
          markers={[]}
          options={MAP_PAGE_OPTIONS}
          onMapCreated={(c) => {
            controller.current = c;
          }}
          onCameraMoveEnd={(position) => {
            if (searchOnMove.current) {
              console.log('滑动区域中心点坐标===> ', JSON.stringify(position));
              centre.current = { ...position.target };
              search(position.target.latitude, position.target.longitude);
            }
            searchOnMove.current = true;
          }}
        />
        <img
          src={currentLocation}
          alt=""
          className="select-location-pin"
          style={{ width: sw(30), height: sw(39) }}
          draggable={false}
        />
      </div>
      <div className="select-location-list" role="list">
        {placeOnly ? null : (
          <>
            <Row title="不显示位置" selected={selectedFixed === 0} onTap={() => setSelectedFixed(0)} />
            <Row
              title={props.cityName ?? ''}
              selected={selectedFixed === 1}
              onTap={() => setSelectedFixed(1)}
            />
          </>
        )}
        {pois.map((p, i) => (
          <Row
            key={`${p.id ?? ''}-${i}`}
            title={p.name ?? ''}
            subtitle={placeSubtitle(p)}
            selected={i === selectedRow}
            onTap={() => tapPlace(p, i)}
          />
        ))}
      </div>
    </div>
  );
}
