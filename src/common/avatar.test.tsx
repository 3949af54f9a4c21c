/*
 * Renders Avatar with packaged and web pictures and inspects the resulting DOM. The choice between
 * the two hangs on the pic text: asset names resolve through the shared asset table, while web
 * addresses go through the image source, which is spied on to show whether it was asked.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as imageSource from '../platform/image/image_source';
import { assetUrl, DEFAULT_AVATAR_ASSET, registerAssets } from './assets';
import { Avatar } from './avatar';

// The table lives at module level, so this one call serves every test here.
registerAssets({ 'images/file.png': '/bundle/file-abc123.png' });

afterEach(() => vi.restoreAllMocks());

describe('Avatar', () => {
  it('shows an asset name from the bundle without asking the image source', () => {
    const srcFor = vi.spyOn(imageSource, 'imageSrcFor');
    const { container } = render(<Avatar pic="images/file.png" width={60} height={60} radius={8} />);
    const imgs = container.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('/bundle/file-abc123.png');
    expect(srcFor).not.toHaveBeenCalled();
  });

  it('shows nothing for an unknown asset name rather than fetching it', () => {
    const { container } = render(<Avatar pic="images/missing.png" width={60} height={60} radius={8} />);
    // The clipped box is still rendered; it is just the img inside that is left out.
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows a web picture through the image source with the default avatar until it loads', () => {
    const srcFor = vi.spyOn(imageSource, 'imageSrcFor');
    const url = 'http://example.test/a.jpg';
    const { container } = render(<Avatar pic={url} width={60} height={60} radius={30} />);
    expect(srcFor).toHaveBeenCalledWith(url);
    const placeholder = container.querySelector('.avatar-placeholder');
    // The default avatar covers the time before the load event, which the test fires by hand
    // below.
    expect(placeholder?.getAttribute('src')).toBe(assetUrl(DEFAULT_AVATAR_ASSET));
    const picture = container.querySelector(`img[src="${url}"]`) as HTMLImageElement;
    fireEvent.load(picture);
    expect(container.querySelector('.avatar-placeholder')).toBeNull();
    // Loading does two things: the placeholder leaves the DOM and the picture becomes fully
    // opaque.
    expect(picture.style.opacity).toBe('1');
  });

  // Both kinds take separate return paths in Avatar, so each is checked for the same box. Plain
  // numbers become pixels, and 24px is half of the 48px side.
  it.each([
    ['an asset', 'images/file.png'],
    ['a web picture', 'https://example.test/b.png'],
  ])('with a radius of half its side clips %s to a circle', (_kind, pic) => {
    const { container } = render(<Avatar pic={pic} width={48} height={48} radius={24} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('48px');
    expect(box.style.height).toBe('48px');
    expect(box.style.borderRadius).toBe('24px');
    expect(box.className).toBe('avatar');
  });
});
