/*
 * Checks how an asset's address decides its rendering: `packagedSvgMarkup` is tried on addresses
 * directly, and `AssetPicture` is rendered with names registered beforehand in the shared asset
 * table.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { registerAssets } from '../common/assets';
import { AssetPicture, packagedSvgMarkup } from './asset_picture';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28" width="28" height="28"><path d="M4 13 14 4l10 9"/></svg>`;
// What the build makes of a small drawing: a data address of the markup, percent-encoded in part.
const inlined = `data:image/svg+xml,${svg.replace(/</g, '%3c').replace(/>/g, '%3e').replace(/ /g, '%20')}`;

// Runs at module level because `AssetPicture` takes a name, not an address, and looks it up in
// this table while rendering.
registerAssets({
  'images/drawn.png': inlined,
  'images/file.png': '/assets/file-Ab12.png',
});

describe('packagedSvgMarkup', () => {
  // The raster fails on the prefix and "hello" on the missing `<svg`. The broken encoding passes
  // the prefix but makes `decodeURIComponent` throw, which must end as undefined.
  it.each([
    ['an inlined drawing', inlined, svg],
    ['a file address', '/assets/file-Ab12.svg', undefined],
    ['a data address of a raster', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['a data address that is not a drawing', 'data:image/svg+xml,hello', undefined],
    ['a broken encoding', 'data:image/svg+xml,%3csvg%E0%A4%A', undefined],
    ['no address', undefined, undefined],
  ])('of %s', (_name, url, markup) => {
    expect(packagedSvgMarkup(url)).toBe(markup);
  });
});

describe('AssetPicture', () => {
  it('puts an inlined drawing in the page as markup, sized by its style when asked', () => {
    const { container } = render(
      <AssetPicture asset="images/drawn.png" className="icon" sized style={{ width: 40 }} />,
    );
    const span = container.firstElementChild as HTMLElement;
    expect(span.tagName).toBe('SPAN');
    expect(span.className).toBe('asset-picture asset-picture-sized icon');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.style.width).toBe('40px');
    // Finding the path by selector shows that the markup was parsed into elements and not inserted
    // as text.
    expect(span.querySelector('svg path')?.getAttribute('d')).toBe('M4 13 14 4l10 9');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows any other picture as a picture element', () => {
    const { container } = render(<AssetPicture asset="images/file.png" className="icon" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/file-Ab12.png');
    expect(img.className).toBe('asset-picture icon');
    expect(img.alt).toBe('');
  });
});
