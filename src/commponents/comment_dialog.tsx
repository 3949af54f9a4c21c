import { useRef, useState, type ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';
import type { PageContext } from './router_util';
import { screenStack } from './screen_stack';
import './comment_dialog.css';

/** The comment field shows at most this many lines of its text, then scrolls. */
const MAX_LINES = 4;

/** Sizes a field to its text, from one line up to `lines` lines: padding is not a line. */
export function fitToLines(el: HTMLTextAreaElement, lines: number): void {
  el.style.height = 'auto';
  const cs = getComputedStyle(el);
  const fontSize = parseFloat(cs.fontSize) || 16;
  // A unitless line height is a factor of the font size.
  const line = cs.lineHeight.endsWith('px')
    ? parseFloat(cs.lineHeight)
    : fontSize * (parseFloat(cs.lineHeight) || 1.2);
  const padding = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
  const content = Math.min(el.scrollHeight - padding, line * lines);
  el.style.height = `${cs.boxSizing === 'border-box' ? content + padding : content}px`;
}

/**
 * The comment input: a pill with the field "评论" and "发送". "发送" does nothing while the text is
 * "", otherwise closes the panel and hands the text on once; a second tap cannot send again.
 */
export function CommentContent(props: {
  onSend: (text: string) => void;
  close: () => void;
  draft?: string;
  onDraft?: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState(props.draft ?? '');
  const sent = useRef(false);
  const comment = () => {
    if (text === '') return;
    props.close();
    if (sent.current) return;
    sent.current = true;
    props.onSend(text);
  };
  return (
    <div
      className="comment-content"
      style={{ padding: `${sw(10)} ${sw(16)}` }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="comment-content-pill" style={{ borderRadius: sw(30) }}>
        <textarea
          className="comment-content-field"
          placeholder="评论"
          aria-label="评论"
          rows={1}
          autoFocus
          value={text}
          style={{ fontSize: sp(17) }}
          onChange={(e) => {
            setText(e.target.value);
            props.onDraft?.(e.target.value);
            // One line growing to at most four.
            fitToLines(e.target, MAX_LINES);
          }}
        />
        <button type="button" className="comment-content-send" style={{ fontSize: sp(16) }} onClick={comment}>
          发送
        </button>
      </div>
    </div>
  );
}

/** The comment panel as a modal dialog: a tap outside the strip closes it without sending. */
export function CommentDialog(props: {
  onSend: (text: string) => void;
  close: () => void;
  draft?: string;
  onDraft?: (text: string) => void;
}): ReactNode {
  return (
    <div className="comment-dialog-backdrop" onClick={props.close}>
      <CommentContent onSend={props.onSend} close={props.close} draft={props.draft} onDraft={props.onDraft} />
    </div>
  );
}

/** Shows the comment panel over the page, starting from `draft`. */
export function showCommentDialog(
  _context: PageContext,
  onSend: (text: string) => void,
  draft: string,
  onDraft: (text: string) => void,
): void {
  let key = 0;
  const close = () => screenStack.remove(key);
  key = screenStack.push(
    <CommentDialog onSend={onSend} close={close} draft={draft} onDraft={onDraft} />,
    'overlay',
  );
}
