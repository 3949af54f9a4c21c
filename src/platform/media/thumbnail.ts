/*
 * Loads a video blob into an off-page video element, optionally seeks, then draws the current
 * frame onto a canvas and encodes it as PNG or JPEG. Load, drawing and encoding failures come back
 * as undefined, not as a rejection.
 */
import type { UploadFile } from './upload_file';

export interface ThumbnailOptions {
  format: 'png' | 'jpeg';
  /** 0 keeps the aspect ratio from the other side. */
  maxWidth: number;
  maxHeight: number;
  timeMs: number;
  /** 0 to 100. */
  quality: number;
}

/** A still of a video, drawn from a video element onto a canvas. */
export async function videoThumbnail(
  file: UploadFile,
  opts: ThumbnailOptions,
): Promise<UploadFile | undefined> {
  const url = URL.createObjectURL(file.blob);
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = url;
    // The frame size reads 0 and nothing can be drawn until the first frame has loaded.
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('video'));
    });
    // At 0 the frame already loaded is used, with no seek to wait for.
    if (opts.timeMs > 0) {
      video.currentTime = opts.timeMs / 1000;
      await new Promise<void>((resolve) => (video.onseeked = () => resolve()));
    }
    const vw = video.videoWidth || 1;
    const vh = video.videoHeight || 1;
    let w = vw;
    let h = vh;
    // Limits only shrink, and 0 means no limit: 1920x1080 with maxWidth 320 and maxHeight 0 gives
    // 320x180.
    if (opts.maxWidth > 0 && w > opts.maxWidth) {
      w = opts.maxWidth;
      h =
        opts.maxHeight > 0 ? Math.min(opts.maxHeight, Math.round((vh * w) / vw)) : Math.round((vh * w) / vw);
    } else if (opts.maxHeight > 0 && h > opts.maxHeight) {
      h = opts.maxHeight;
      w = Math.round((vw * h) / vh);
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, w);
    canvas.height = Math.max(1, h);
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const type = opts.format === 'png' ? 'image/png' : 'image/jpeg';
    // toBlob takes quality as 0 to 1, so 85 becomes 0.85; PNG ignores it.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, opts.quality / 100),
    );
    if (!blob) return undefined;
    // "a/clip.mp4" becomes "thumbnails/clip.jpg" for JPEG.
    const base = file.path.slice(file.path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
    return { path: `thumbnails/${base}.${opts.format === 'png' ? 'png' : 'jpg'}`, blob };
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}
