/*
 * Draws a location bubble from two sources: the message's own point and a place search started by
 * an effect once the bubble is mounted. The search result feeds only the name and address, while
 * the tap handler passes on the sent coordinates, so it works before, after or without an answer.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { Pois } from '../../../model/poi_model';
import type { V2TimMessage } from '../../../platform/im/types';
import { sp, sw } from '../../../platform/screen_scale';
import { LoactionPage } from '../../lazy_pages';
import { requestPOI } from '../../other/profiles/select_location_page_search';
import background from '../../../assets/images/location_message_bg.svg';
import './location_message.css';

/**
 * A location message: the nearest named place around the sent point, looked up once when the
 * bubble is made, with its name and address. A tap opens the point on a map; the found place
 * only names it.
 */
export function LocatopnMessage(props: { message: V2TimMessage }): ReactNode {
  const ctx = usePageContext();
  const elem = props.message.locationElem;
  const latitude = elem?.latitude;
  const longitude = elem?.longitude;
  const [place, setPlace] = useState<Pois | undefined>();
  const [searched, setSearched] = useState(false);

  useEffect(() => {
    // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
    if (latitude === undefined || longitude === undefined) return;
    // Cleared on unmount or when the coordinates change, so a late answer for an earlier point
    // cannot overwrite the current one.
    let live = true;
    void requestPOI(latitude, longitude).then(
      (model) => {
        if (!live) return;
        setPlace(model?.pois?.[0]);
        setSearched(true);
      },
      () => live && setSearched(true),
    );
    return () => {
      live = false;
    };
  }, [latitude, longitude]);

  // The name stays blank while the search runs, which avoids showing the description and then
  // swapping it. Once it settles, a result without a name, an empty list or a failure falls back
  // to the description, such as 黄浦区.
  const name = place?.name ?? (searched ? (elem?.desc ?? '') : '');
  const address = place?.address ?? '';

  return (
    <button
      type="button"
      className="location-message"
      style={{ backgroundImage: `url("${background}")`, width: sw(240), height: sw(120) }}
      onClick={() => {
        if (latitude === undefined || longitude === undefined) return;
        // The page gets the place known at the moment of the tap, undefined if the search is still
        // running.
        RouterUtil.navigatorPushPage(
          ctx,
          <LoactionPage longitude={longitude} latitude={latitude} place={place} desc={elem?.desc} />,
        );
      }}
    >
      <span className="location-message-texts" style={{ padding: `${sw(8)} 0 0 ${sw(15)}` }}>
        <span className="location-message-name" style={{ fontSize: sp(15) }}>
          {name}
        </span>
        <span className="location-message-address" style={{ fontSize: sp(12) }}>
          {address}
        </span>
      </span>
    </button>
  );
}
