/*
 * Shows a file's name and size next to an icon and answers a long press with a toast. One timer
 * carries the press: pointer down starts it, and lifting, leaving or cancelling stops it before it
 * fires.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { CommonColors, cssColor } from '../../../common/colors';
import { sp, sw } from '../../../platform/screen_scale';
import type { V2TimMessage } from '../../../platform/im/types';
import { Utils } from '../../../utils/toast';
import fileIcon from '../../../assets/images/chat_file.svg';

const LONG_PRESS_MS = 500;

/** A file message: its name and size beside a file icon; files are never downloaded here. */
export function FileMessage(props: { message: V2TimMessage }): ReactNode {
  const { message } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  // Without this cleanup the toast could still appear after the bubble has left the screen.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Own messages put the icon first, the peer's put the text first.
  const own = message.isSelf === true;
  const weak = { fontSize: sp(12), color: cssColor(CommonColors.getTextWeakColor()) };
  const text = (
    <div className="file-message-text">
      <div style={weak}>{message.fileElem?.fileName}</div>
      <div style={weak}>{message.fileElem?.fileSize} KB</div>
    </div>
  );
  const icon = <img src={fileIcon} alt="" style={{ width: sw(50), height: sw(50) }} draggable={false} />;
  return (
    <div
      className="file-message"
      onPointerDown={() => {
        // Drops a timer left by another finger, which would otherwise lose its handle and could
        // not be stopped.
        cancel();
        timer.current = setTimeout(() => Utils.toast('下载功能，业务可自行实现'), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {own ? icon : text}
      {own ? text : icon}
    </div>
  );
}
