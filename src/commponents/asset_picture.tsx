import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../common/assets';
import './asset_picture.css';

const INLINE_SVG = 'data:image/svg+xml,';

/**
 * The markup of a packaged drawing that the build inlined as a data address, or undefined for
 * any other address. Only ever given addresses from the asset table, which the build writes: the
 * markup goes into the page as it is.
 */
export function packagedSvgMarkup(url: string | undefined): string | undefined {
  if (!url?.startsWith(INLINE_SVG)) return undefined;
  try {
    const markup = decodeURIComponent(url.slice(INLINE_SVG.length));
    return markup.trimStart().startsWith('<svg') ? markup : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A packaged picture by its asset name. A small drawing is put in the page as markup rather than
 * as a picture element: the browser sets up every drawing shown by a picture element as a document
 * of its own, which on a phone costs a first frame several milliseconds per drawing. Any other
 * picture is a picture element. `sized` stretches the drawing over the size the style gives.
 */
export function AssetPicture(props: {
  asset: string;
  className?: string;
  style?: CSSProperties;
  sized?: boolean;
}): ReactNode {
  const url = assetUrl(props.asset);
  const markup = packagedSvgMarkup(url);
  const className = `asset-picture${props.sized ? ' asset-picture-sized' : ''}${props.className ? ` ${props.className}` : ''}`;
  if (markup === undefined)
    return <img className={className} src={url} alt="" style={props.style} draggable={false} />;
  return (
    <span
      className={className}
      style={props.style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
