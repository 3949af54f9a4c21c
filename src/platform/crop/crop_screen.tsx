/*
 * Lets the user frame part of a picture and turns that part into a JPEG. The picture is held under
 * an object URL, which the cropper displays and `writeJpeg` later loads again at full size. The
 * component only reports what happened: an area, a cancel, or its own unmounting. `cropOnScreen`
 * brings these together in one `finish` function, which removes the screen, releases the URL and
 * resolves the promise, in that order and only once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { UploadFile } from '../media/upload_file';
import { loadImage } from '../media/picker_browser';
import { screenHost } from '../screen_host';
import type { AspectPreset, CropOptions } from './types';
import './crop_screen.css';

const PRESET_RATIO: Record<Exclude<AspectPreset, 'original'>, number> = {
  square: 1,
  '3x2': 3 / 2,
  '4x3': 4 / 3,
  '5x3': 5 / 3,
  '5x4': 5 / 4,
  '7x5': 7 / 5,
  '16x9': 16 / 9,
};

const PRESET_LABEL: Record<AspectPreset, string> = {
  original: '原始比例',
  square: '1:1',
  '3x2': '3:2',
  '4x3': '4:3',
  '5x3': '5:3',
  '5x4': '5:4',
  '7x5': '7:5',
  '16x9': '16:9',
};

/** The width over height of a preset; the picture's own ratio for "original". */
export function presetRatio(preset: AspectPreset, natural: { width: number; height: number }): number {
  if (preset !== 'original') return PRESET_RATIO[preset];
  // The size is 0 by 0 until the picture has loaded, and dividing then would give the cropper NaN
  // as its aspect; a square stands in meanwhile.
  return natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 1;
}

function isHeic(file: UploadFile): boolean {
  // Either sign is enough, since a picked file may carry an empty type: `IMG_1.HEIC` passes by its
  // name, and `image/heic-sequence` passes because the type pattern has no end anchor.
  return /^image\/hei[cf]/i.test(file.blob.type) || /\.(heic|heif)$/i.test(file.path);
}

/** Draws `area` of the picture at `url` into a JPEG. */
async function writeJpeg(url: string, area: Area): Promise<Blob | undefined> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, so 300.6 becomes 301; the lower limit of 1 keeps a sliver such
  // as 0.4 from rounding to an empty canvas, which can't be encoded.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  // A JPEG has no transparency: what the picture leaves open turns white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  // `area` is in the picture's own pixels, so the crop keeps its full resolution whatever the zoom
  // on screen.
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return (await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9))) ?? undefined;
}

function CropScreen(props: {
  url: string;
  options: CropOptions;
  onDone: (area: Area) => void;
  onCancel: () => void;
  onGone: () => void;
}): ReactNode {
  const { options } = props;
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<AspectPreset>(
    options.initialPreset ?? options.presets[0] ?? 'original',
  );
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  // Kept in a ref because only the done button reads it; a new area needs no redraw.
  const area = useRef<Area | undefined>(undefined);
  const onGone = useRef(props.onGone);
  // The cleanup runs when the screen unmounts, which is how leaving by the back gesture, without
  // pressing a button, still settles the promise.
  useEffect(() => () => onGone.current(), []);
  // A choice is offered only when there is something to choose: a single preset or a locked ratio
  // shows no row.
  const showPresets =
    !options.hideAspectRatioPicker && !options.lockAspectRatio && options.presets.length > 1;
  const barStyle = {
    background: options.toolbarColor ?? '#000',
    color: options.toolbarWidgetColor ?? '#fff',
  };
  return (
    <div className="crop-screen" role="dialog" aria-label="裁剪图片">
      <div className="crop-screen-bar" style={barStyle}>
        <button type="button" className="crop-screen-button" onClick={props.onCancel}>
          {options.cancelButtonTitle ?? '取消'}
        </button>
        <button
          type="button"
          className="crop-screen-button"
          disabled={natural.width === 0}
          onClick={() => {
            // Stays undefined until the cropper has reported a first area, so an earlier press
            // does nothing.
            if (area.current) props.onDone(area.current);
          }}
        >
          {options.doneButtonTitle ?? '完成'}
        </button>
      </div>
      <div className="crop-screen-area">
        <Cropper
          image={props.url}
          crop={crop}
          zoom={zoom}
          aspect={presetRatio(preset, natural)}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(m) => setNatural({ width: m.naturalWidth, height: m.naturalHeight })}
          onCropComplete={(_a, pixels) => (area.current = pixels)}
        />
      </div>
      {showPresets ? (
        <div className="crop-screen-presets" style={barStyle}>
          {options.presets.map((p) => (
            <button
              key={p}
              type="button"
              className={`crop-screen-preset${p === preset ? ' crop-screen-preset-on' : ''}`}
              aria-pressed={p === preset}
              onClick={() => setPreset(p)}
            >
              {PRESET_LABEL[p]}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the crop screen over the app for `file` and yields the cropped JPEG, or nothing when the
 * user cancels or leaves the screen. A HEIC picture, which the web view cannot draw, becomes a
 * JPEG first.
 */
export async function cropOnScreen(file: UploadFile, options: CropOptions): Promise<UploadFile | undefined> {
  let source = file;
  if (isHeic(file)) {
    const { heicToJpeg } = await import('../media/heic');
    const jpeg = await heicToJpeg(file);
    if (!jpeg) return undefined;
    source = jpeg;
  }
  const url = URL.createObjectURL(source.blob);
  return new Promise((resolve) => {
    // Declared ahead of `finish`, which closes over it, and filled in once the push returns the
    // screen's key.
    let key = 0;
    let done = false;
    const finish = (result: UploadFile | undefined) => {
      if (done) return;
      // Set before the screen is removed, because the removal unmounts it and `onGone` calls
      // `finish` again; that second call must find the flag set.
      done = true;
      screenHost().remove(key);
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const onDone = (area: Area) => {
      // The URL has to stay valid until the JPEG is written, so `finish` comes only afterwards. If
      // the user cancels in the meantime, that cancel wins and the finished JPEG is dropped; a
      // picture that fails to load or encode yields nothing.
      void writeJpeg(url, area).then(
        (blob) => finish(blob ? { path: `cropped_${Date.now()}.jpg`, blob } : undefined),
        () => finish(undefined),
      );
    };
    key = screenHost().push(
      <CropScreen
        url={url}
        options={options}
        onDone={onDone}
        onCancel={() => finish(undefined)}
        onGone={() => finish(undefined)}
      />,
      'page',
    );
  });
}
