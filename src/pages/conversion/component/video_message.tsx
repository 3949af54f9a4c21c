import { useEffect, useState, type ReactNode } from 'react';
import {
  createVideoPlayer,
  useVideoPlayerValue,
  VideoSurface,
  type VideoPlayer,
  type VideoSource,
} from '../../../platform/player';
import { sw } from '../../../platform/screen_scale';
import type { V2TimMessage } from '../../../platform/im/types';
import { Utils } from '../../../utils/toast';
import { Spinner } from './spinner';

/** Where the video plays from: its web address, else the sender's own local copy. */
function videoSource(message: V2TimMessage): VideoSource | undefined {
  const el = message.videoElem;
  if (el?.videoUrl) return { kind: 'network', url: el.videoUrl };
  // On this device a local copy is an object URL of the picked file; nothing else can be opened.
  if (el?.videoPath && /^blob:/.test(el.videoPath)) return { kind: 'network', url: el.videoPath };
  return undefined;
}

function PlayingVideo(props: { player: VideoPlayer; ready: boolean }): ReactNode {
  const { player, ready } = props;
  const value = useVideoPlayerValue(player);
  if (!ready) return <Spinner />;
  const toast = (e: unknown) => Utils.toast(e instanceof Error ? e.message : String(e));
  const toggle = () => {
    try {
      if (value.isPlaying) player.pause();
      else {
        if (value.duration > 0 && value.position >= value.duration) player.seekTo(0);
        player.play().catch(toast);
      }
    } catch (e) {
      toast(e);
    }
  };
  return (
    <div className="video-message" style={{ aspectRatio: String(value.aspectRatio || 1) }}>
      <VideoSurface player={player} className="video-message-surface" />
      <button
        type="button"
        className="video-message-toggle"
        aria-label={value.isPlaying ? '暂停' : '播放'}
        onClick={toggle}
        style={{ width: 40, height: 40 }}
      >
        <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
          {value.isPlaying ? (
            <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#fff" />
          ) : (
            <path d="M8 5v14l11-7z" fill="#fff" />
          )}
        </svg>
      </button>
    </div>
  );
}

/** A video message: a spinner until the player is ready, then the video with a play-or-pause icon. */
export function VideoMessage(props: { message: V2TimMessage }): ReactNode {
  const { message } = props;
  const [state, setState] = useState<{ player: VideoPlayer; ready: boolean } | undefined>(undefined);
  const source = videoSource(message);
  const sourceKey = source ? (source.kind === 'network' ? source.url : 'file') : '';

  useEffect(() => {
    const src = sourceKey ? videoSource(message) : undefined;
    if (!src) return;
    let player: VideoPlayer;
    try {
      player = createVideoPlayer(src);
    } catch {
      console.log('视频初始化发生异常');
      return;
    }
    let live = true;
    setState({ player, ready: false });
    player.initialize().then(
      () => live && setState({ player, ready: true }),
      (e: unknown) => console.log('初始化视频发生错误', e),
    );
    return () => {
      live = false;
      console.log('video message deactivate call ', message.msgID);
      player.dispose();
    };
    // The player belongs to the message's address; other fields of the record do not renew it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, message.msgID]);

  return (
    <div className="video-message-box" style={{ width: sw(180) }}>
      {state ? <PlayingVideo player={state.player} ready={state.ready} /> : <Spinner />}
    </div>
  );
}
