/*
 * Draws the emoji table as buttons above a bar with a send button. It holds no text itself: a tap
 * hands the character to the caller, and sending is left to the caller too.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Emoji } from '../../../models/emoji/emoji';
import { sp, sw } from '../../../platform/screen_scale';
import { emojiData } from '../../../utils/emojiData';
import sendIcon from '../../../assets/images/chat_send.svg';

/** The composer's emoji: a grid four rows high, filled column by column, scrolling sideways. */
export const EmojiPanel = memo(function EmojiPanel(props: {
  /**
   * The memo wrapper compares these callbacks by identity, so a parent's redraw is skipped only if
   * it passes the same functions again.
   */
  onPick: (char: string) => void;
  onSend: () => void;
}): ReactNode {
  const { onPick, onSend } = props;
  // Converted once per mounted panel, as the table does not depend on props.
  const emojis = useMemo(() => emojiData.map((m) => Emoji.fromJson(m)), []);
  return (
    <div className="emoji-panel" data-testid="emoji-panel">
      <div
        className="emoji-grid"
        style={{ gridTemplateRows: `repeat(4, ${sw(50)})`, gridAutoColumns: sw(50) }}
      >
        {emojis.map((e) => (
          <button
            key={e.unicode}
            type="button"
            className="emoji-cell"
            style={{ fontSize: sp(26) }}
            aria-label={e.char}
            onClick={() => onPick(e.char)}
          >
            {e.char}
          </button>
        ))}
      </div>
      <div className="emoji-panel-bar">
        <button type="button" className="chat-icon-button" aria-label="发送" onClick={onSend}>
          <img src={sendIcon} alt="" style={{ width: sw(32), height: sw(32) }} draggable={false} />
        </button>
      </div>
    </div>
  );
});
