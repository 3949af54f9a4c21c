import { useEffect, useState, type ReactNode } from 'react';
import { createVoicePlayer, type VoicePlayer } from '../../../platform/player/voice';
import { sp, sw } from '../../../platform/screen_scale';
import type { V2TimMessage } from '../../../platform/im/types';
import speaker from '../../../assets/images/chat_speaker.svg';

/** A voice message: tap to play its recording; the label tells whether it is playing. */
export function SoundMessage(props: { message: V2TimMessage }): ReactNode {
  const { message } = props;
  const [playing, setPlaying] = useState(false);
  const [player, setPlayer] = useState<VoicePlayer | undefined>(undefined);

  // The player lives while the view is in the tree; a fresh one for every mount.
  useEffect(() => {
    const p = createVoicePlayer();
    const off = p.onPlayState(({ playState }) => {
      // Cut short by another voice or video, or unplayable: the label goes back as at the end.
      if (playState !== 'start') setPlaying(false);
    });
    p.initRecordMp3();
    setPlayer(p);
    return () => {
      console.log('sound message deactivate call ', message.msgID);
      off();
      p.release();
    };
  }, [message.msgID]);

  const url = message.soundElem?.url;
  const own = message.isSelf === true;
  return (
    <button
      type="button"
      className={`sound-message ${own ? 'sound-message-own' : 'sound-message-peer'}`}
      style={{ fontSize: sp(14), minHeight: sw(40) }}
      onClick={() => {
        if (!url || !player) return;
        setPlaying((p) => !p);
        player.playByPath(url, 'url');
      }}
    >
      <img src={speaker} alt="" style={{ width: sw(20), height: sw(20) }} draggable={false} />
      <span className="sound-message-label">{playing ? '正在播放...' : '点击播放'}</span>
      <span className="sound-message-duration"> {message.soundElem?.duration}s</span>
    </button>
  );
}
