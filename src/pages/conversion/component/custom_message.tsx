import { useState, type ReactNode } from 'react';
import { CommonColors, cssColor } from '../../../common/colors';
import { isJsonMap, readNum, readStr, RecordTypeError } from '../../../model/json_reader';
import { sp } from '../../../platform/screen_scale';
import type { V2TimMessage } from '../../../platform/im/types';

/** What a custom message's data asks to show. */
export type CustomContent =
  | { kind: 'groupCreate'; opUser: string | undefined }
  | { kind: 'text'; text: string | undefined; link: string | undefined }
  | { kind: 'unknownVersion' }
  | { kind: 'broken' };

/** Reads the custom payload: a JSON object with "version" 4 and its "text", "link", "businessID", "opUser". */
export function readCustomContent(data: string | undefined): CustomContent {
  try {
    const json: unknown = JSON.parse(data ?? '');
    if (!isJsonMap(json)) return { kind: 'broken' };
    const version = readNum(json, 'version');
    const text = readStr(json, 'text');
    const link = readStr(json, 'link');
    if (version !== 4) return { kind: 'unknownVersion' };
    console.log(data);
    if (readStr(json, 'businessID') === 'group_create')
      return { kind: 'groupCreate', opUser: readStr(json, 'opUser') };
    return { kind: 'text', text, link };
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof RecordTypeError) return { kind: 'broken' };
    throw e;
  }
}

/**
 * The address behind "点击查看>>>" when it may be opened. The link comes from the peer, so only a
 * plain web address is followed; anything else (javascript:, intent:, file:, app schemes) is not.
 */
export function openableLink(link: string | undefined): string | undefined {
  if (!link || !/^https?:\/\//i.test(link.trim())) return undefined;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A custom message: a notice of a created group, or a text with a link to look at. */
export function CustomMessage(props: { message: V2TimMessage }): ReactNode {
  // Copied once, when the view starts.
  const [message] = useState(props.message);
  const data = message.customElem?.data;
  const content = readCustomContent(data);
  const style = { fontSize: sp(14) };
  switch (content.kind) {
    case 'broken':
      return (
        <div className="custom-message" style={style}>
          自定义消息解析失败 {data}
        </div>
      );
    case 'unknownVersion':
      return (
        <div className="custom-message" style={style}>
          自定义消息未解析成功 {data}
        </div>
      );
    case 'groupCreate':
      return (
        <div className="custom-message" style={style}>
          {content.opUser}创建群组
        </div>
      );
    case 'text': {
      const href = openableLink(content.link);
      const linkStyle = { color: cssColor(CommonColors.getThemeColor()) };
      return (
        <div className="custom-message custom-message-text" style={style}>
          <div>{content.text}</div>
          {href !== undefined ? (
            <a href={href} target="_blank" rel="noopener noreferrer" style={linkStyle}>
              点击查看&gt;&gt;&gt;
            </a>
          ) : (
            <span style={linkStyle}>点击查看&gt;&gt;&gt;</span>
          )}
        </div>
      );
    }
  }
}
