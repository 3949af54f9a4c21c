import type { CSSProperties, ReactNode } from 'react';
import { NetworkImageView } from '../commponents/network_image_view';
import { sw } from '../platform/screen_scale';
import { assetUrl, DEFAULT_AVATAR_ASSET } from './assets';
import './avatar.css';

/** A length in CSS pixels, or any CSS length (such as a scaled `sw(50)`). */
export type Length = number | string;

function css(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v;
}

export interface AvatarProps {
  /** A web address (it contains "http") or the name of a packaged picture ("images/file.png"). */
  pic: string;
  width: Length;
  height: Length;
  radius: Length;
  alt?: string;
}

/** Whether a picture text names a web picture rather than a packaged one. */
export function isWebPicture(pic: string): boolean {
  return pic.includes('http');
}

/** A picture clipped to a rounded rectangle; web pictures show the default avatar while they load. */
export function Avatar(props: AvatarProps): ReactNode {
  const box: CSSProperties = {
    width: css(props.width),
    height: css(props.height),
    borderRadius: css(props.radius),
  };
  if (!isWebPicture(props.pic)) {
    const src = assetUrl(props.pic);
    return (
      <div className="avatar" style={box}>
        {src !== undefined ? (
          <img className="avatar-fill" src={src} alt={props.alt ?? ''} draggable={false} />
        ) : null}
      </div>
    );
  }
  const placeholder = assetUrl(DEFAULT_AVATAR_ASSET);
  return (
    <div className="avatar" style={box}>
      <NetworkImageView
        className="avatar-fill"
        url={props.pic}
        alt={props.alt}
        imgStyle={{ borderRadius: sw(50) }}
        placeholder={<img className="avatar-placeholder" src={placeholder} alt="" draggable={false} />}
      />
    </div>
  );
}
