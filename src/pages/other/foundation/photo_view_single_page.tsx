import { useEffect, useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { ZoomableGallery } from '../../../platform/gallery';
import './photo_view_gallery_screen.css';

/** The address to show for a picture source: a web address as it is, a local file as an object URL. */
function usePictureUrl(src: string | Blob): string | undefined {
  const [url, setUrl] = useState<string | undefined>(typeof src === 'string' ? src : undefined);
  useEffect(() => {
    if (typeof src === 'string') {
      setUrl(src);
      return;
    }
    const objectUrl = URL.createObjectURL(src);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [src]);
  return url;
}

/**
 * One zoomable picture over the whole screen, on black. `src` is a web address or a local file;
 * a tap closes the page.
 */
export default function PhotoViewSinglePage(props: { src: string | Blob; heroTag?: string }): ReactNode {
  const ctx = usePageContext();
  const url = usePictureUrl(props.src);
  return (
    <div className="photo-view-page">
      {url !== undefined ? (
        <ZoomableGallery
          sources={[url]}
          heroTag={props.heroTag ?? 'simple'}
          onTap={() => RouterUtil.backCurrentPage(ctx)}
          label={() => '图片'}
        />
      ) : null}
    </div>
  );
}
