import { useEffect, useState, type ReactNode } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { EmptyPage } from '../../../commponents/empty';
import {
  createVideoPlayer,
  useVideoPlayerValue,
  VideoProgressIndicator,
  VideoSurface,
  type VideoPlayer,
  type VideoSource,
} from '../../../platform/player';
import { sp, sw } from '../../../platform/screen_scale';
import videoFlag from '../../../assets/images/album_video_flag.svg';
import './player_local_video_page.css';

const PROGRESS_COLORS = {
  played: 'rgba(255, 0, 0, 0.7)',
  buffered: 'rgba(50, 50, 200, 0.2)',
  background: 'rgba(200, 200, 200, 0.5)',
};

/** A tap on the video: playing pauses, paused plays. */
function toggle(player: VideoPlayer): void {
  if (player.value.isPlaying) player.pause();
  else player.play();
}

function VideoFrame(props: { player: VideoPlayer }): ReactNode {
  const { player } = props;
  const value = useVideoPlayerValue(player);
  if (!value.isInitialized) return <EmptyPage text="视频加载中..." />;
  const ratio = value.aspectRatio;
  return (
    <div
      className="video-page-frame"
      style={{ width: `min(100cqw, calc(100cqh * ${ratio}))`, aspectRatio: String(ratio) }}
      onClick={() => toggle(player)}
      data-testid="video-frame"
      aria-label={value.isPlaying ? '暂停' : '播放'}
      role="button"
    >
      <VideoSurface player={player} className="video-page-surface" />
      <VideoProgressIndicator player={player} colors={PROGRESS_COLORS} allowScrubbing paddingTop={5} />
      {!value.isPlaying ? (
        <img className="video-page-flag" src={videoFlag} alt="" style={{ width: sw(50), height: sw(50) }} />
      ) : null}
    </div>
  );
}

/**
 * The layout both video pages share: a light bar with a back arrow and an optional action, and a
 * black body with the video. The player lives exactly as long as the page; playback starts when
 * it is ready.
 */
export function VideoPageLayout(props: { source: VideoSource; action?: ReactNode }): ReactNode {
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);
  const { source } = props;
  useEffect(() => {
    const p = createVideoPlayer(source);
    let live = true;
    setPlayer(p);
    p.initialize().then(
      () => {
        if (live) toggle(p);
      },
      // A video that cannot be opened keeps "视频加载中..." on screen.
      () => undefined,
    );
    return () => {
      live = false;
      p.dispose();
    };
  }, [source]);

  return (
    <div className="video-page">
      <PlainTitleBar action={props.action} />
      <div className="video-page-body">
        {player ? <VideoFrame player={player} /> : <EmptyPage text="视频加载中..." />}
      </div>
    </div>
  );
}

/** The action text at the right of the bar. */
export function VideoPageAction(props: { text: string; onClick: () => void }): ReactNode {
  return (
    <button type="button" className="video-page-action" style={{ fontSize: sp(18) }} onClick={props.onClick}>
      {props.text}
    </button>
  );
}

/** Plays a video file picked on the phone, before it is published or sent. */
export default function PlayerLocalVideoPage(props: { file: Blob }): ReactNode {
  const { file } = props;
  const [source] = useState<VideoSource>(() => ({ kind: 'file', file }));
  return <VideoPageLayout source={source} />;
}
