import type { ReactNode } from 'react';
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

function ratio(image: V2TimImage): string {
  return image.width && image.height ? `${image.width} / ${image.height}` : '1 / 1';
}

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
        return (
          <button
            key={i}
            type="button"
            className="image-message-item"
            style={{ width: sw(138), aspectRatio: ratio(image) }}
            onClick={() => onOpen(url)}
          >
            <NetworkImageView
              url={url}
              alt="图片"
              fit="cover"
              style={{ width: '100%', height: '100%' }}
              placeholder={<Spinner />}
            />
          </button>
        );
      })}
    </div>
  );
}
