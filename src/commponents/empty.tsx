import type { ReactNode } from 'react';
import { NODATA_ASSET } from '../common/assets';
import { AssetPicture } from './asset_picture';
import { sp, sw } from '../platform/screen_scale';
import './empty.css';

/** The placeholder of an empty list: a picture and a text, centred in all the space it is given. */
export function EmptyPage(props: { text: string }): ReactNode {
  return (
    <div className="empty-page">
      <AssetPicture asset={NODATA_ASSET} sized style={{ width: sw(100), height: sw(100) }} />
      <span className="empty-page-text" style={{ fontSize: sp(16) }}>
        {props.text}
      </span>
    </div>
  );
}
