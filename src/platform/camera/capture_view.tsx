/*
 * Opens the rear camera, mounts a separate React root on the page body with the live video, and
 * settles a promise with what the user does there. The stream is acquired before anything is
 * drawn, so a refusal leaves no trace on the page. The shutter and the cancel button both end in
 * the same `done` callback, which releases the camera and takes the view down before the caller
 * gets its answer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { UploadFile } from '../media/upload_file';
import './capture_view.css';

/**
 * `undefined` covers both a cancel and a frame that could not be encoded; only the string tells
 * the caller to try another way.
 */
type Shot = UploadFile | undefined | 'unavailable';

function CaptureView(props: { stream: MediaStream; done: (shot: Shot) => void }): ReactNode {
  const { stream, done } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    void v.play().catch(() => undefined);
  }, [stream]);

  const shoot = () => {
    const v = video.current;
    // `videoWidth` is 0 until the stream's metadata has arrived, and a canvas of that size would
    // hold no picture.
    if (!v || !v.videoWidth) return;
    const canvas = document.createElement('canvas');
    // The canvas takes the stream's own size, not the size on screen: a 1920 by 1080 stream gives
    // a 1920 by 1080 JPEG.
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    canvas.toBlob(
      (blob) => done(blob ? { path: `camera_${Date.now()}.jpg`, blob } : undefined),
      'image/jpeg',
      0.92,
    );
  };

  return (
    <div className="capture-view" role="dialog" aria-modal="true" aria-label="拍照">
      <video
        ref={video}
        className="capture-view-video"
        playsInline
        muted
        onLoadedData={() => setReady(true)}
      />
      <div className="capture-view-bar">
        <button type="button" className="capture-view-cancel" onClick={() => done(undefined)}>
          取消
        </button>
        <button
          type="button"
          className="capture-view-shutter"
          aria-label="拍照"
          disabled={!ready}
          onClick={shoot}
        />
        <span className="capture-view-spacer" />
      </div>
    </div>
  );
}

/**
 * Takes one picture with the device's rear camera, shown full screen over the app. 'unavailable'
 * when the camera cannot be opened (refused or busy), so the caller can fall back to a file.
 */
export async function captureFromCamera(): Promise<Shot> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch {
    return 'unavailable';
  }
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (shot: Shot) => {
      // Removing the video element would not end the capture; the camera stays on until its tracks
      // are stopped.
      stream.getTracks().forEach((t) => t.stop());
      root.unmount();
      host.remove();
      resolve(shot);
    };
    root.render(<CaptureView stream={stream} done={done} />);
  });
}
