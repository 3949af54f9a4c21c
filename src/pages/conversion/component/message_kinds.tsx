import type { ComponentType, ReactNode } from 'react';
import { sp } from '../../../platform/screen_scale';
import { V2TIM_ELEM_TYPE, type V2TimMessage } from '../../../platform/im/types';
import { CustomMessage } from './custom_message';
import { FileMessage } from './file_message';
import { ImageMessage } from './image_message';
import { LocatopnMessage } from './location_message';
import { SoundMessage } from './sound_message';
import { SystemMessage } from './system_message';
import { VideoMessage } from './video_message';

/** 1 for the user's own message, 2 for the peer's. */
export type Side = 1 | 2;

export interface KindViewProps {
  message: V2TimMessage;
  /** The text element's text; other kinds do not draw it. */
  text: string;
  side: Side;
}

const sideText = (side: Side) => (side === 1 ? '#171538' : '#000');

function TextBubble({ text, side }: KindViewProps): ReactNode {
  return (
    <div
      className={`text-bubble ${side === 1 ? 'text-bubble-own' : 'text-bubble-peer'}`}
      style={{ fontSize: sp(17), color: sideText(side) }}
    >
      {text}
    </div>
  );
}

function FaceText({ message }: KindViewProps): ReactNode {
  return <div className="face-message">表情 {message.faceElem?.data}</div>;
}

function UnknownKind({ message, side }: KindViewProps): ReactNode {
  return (
    <div className="unknown-message" style={{ fontSize: sp(16), color: sideText(side) }}>
      未解析消息{message.elemType}
    </div>
  );
}

/**
 * The one table from element type to the view of its content. A new kind is one view and one
 * entry here; a type without an entry shows the fallback, never nothing.
 */
export const MESSAGE_KIND_VIEWS: Readonly<Partial<Record<number, ComponentType<KindViewProps>>>> = {
  [V2TIM_ELEM_TYPE.TEXT]: TextBubble,
  [V2TIM_ELEM_TYPE.CUSTOM]: CustomMessage,
  [V2TIM_ELEM_TYPE.IMAGE]: ImageMessage,
  [V2TIM_ELEM_TYPE.SOUND]: SoundMessage,
  [V2TIM_ELEM_TYPE.VIDEO]: VideoMessage,
  [V2TIM_ELEM_TYPE.FILE]: FileMessage,
  [V2TIM_ELEM_TYPE.LOCATION]: LocatopnMessage,
  [V2TIM_ELEM_TYPE.FACE]: FaceText,
  [V2TIM_ELEM_TYPE.GROUP_TIPS]: SystemMessage,
};

export function MessageContent(props: KindViewProps): ReactNode {
  const View =
    (props.message.elemType !== undefined && MESSAGE_KIND_VIEWS[props.message.elemType]) || UnknownKind;
  return <View {...props} />;
}
