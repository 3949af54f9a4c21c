import type { CSSProperties, ReactNode } from 'react';
import { FadeRoute } from '../../../commponents/fade_route';
import { NetworkImageView } from '../../../commponents/network_image_view';
import { usePageContext } from '../../../commponents/router_util';
import { sw } from '../../../platform/screen_scale';
import { V2TIM_IMAGE_TYPE, type V2TimImage, type V2TimMessage } from '../../../platform/im/types';
import { PhotoViewSinglePage } from '../../lazy_pages';
import { Spinner } from './spinner';

/** The sender's own copy of a picture on this device is an object URL; no other local path can be shown. */
function localPicture(path: string | undefined): string | undefined {
  return path && /^blob:/.test(path) ? path : undefined;
}

/** The box of a picture whose sizes came with it; one without sizes takes its height once loaded. */
function knownRatio(image: V2TimImage): string | undefined {
  return image.width && image.height ? `${image.width} / ${image.height}` : undefined;
}

const FILL = { width: '100%', height: '100%' } as const;
// Drawn in its own proportions, scaled to the column's width, never cropped.
const FREE_HEIGHT = { position: 'static', height: 'auto', objectFit: 'contain' } as const;

/**
 * A picture message. Of the variants the service keeps (original, big, thumbnail) the big one is
 * shown; a tap opens it full screen.
 */
export function ImageMessage(props: { message: V2TimMessage }): ReactNode {
  const { message } = props;
  const ctx = usePageContext();
  const onOpen = (src: string) => FadeRoute.push(ctx, <PhotoViewSinglePage src={src} />);
  const elem = message.imageElem;
  const own = message.isSelf === true;
  return (
    <div className="image-message" style={{ alignItems: own ? 'flex-end' : 'flex-start', maxWidth: sw(138) }}>
      {(elem?.imageList ?? []).map((image, i) => {
        console.log('聊天图片地址:', image.url);
        if (image.type !== V2TIM_IMAGE_TYPE.BIG) return null;
        if (!image.url) {
          const local = localPicture(elem?.path);
          if (!local) return null;
          return (
            <button key={i} type="button" className="image-message-item" onClick={() => onOpen(local)}>
              <img src={local} alt="图片" style={{ width: '100%', display: 'block' }} />
            </button>
          );
        }
        const url = image.url;
        const ratio = knownRatio(image);
        return (
          <button
            key={i}
            type="button"
            className="image-message-item"
            style={{ width: sw(138), aspectRatio: ratio }}
            onClick={() => onOpen(url)}
          >
            <NetworkImageView
              url={url}
              alt="图片"
              fit="cover"
              className={ratio ? undefined : 'image-message-free'}
              style={ratio ? FILL : { width: '100%', ...({ '--free-min': sw(138) } as CSSProperties) }}
              imgStyle={ratio ? undefined : FREE_HEIGHT}
              placeholder={<Spinner />}
            />
          </button>
        );
      })}
    </div>
  );
}
