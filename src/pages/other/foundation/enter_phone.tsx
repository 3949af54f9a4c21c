import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { sp, sw } from '../../../platform/screen_scale';
import { WideButton } from '../../../commponents/wide_button';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { EnterValidate } from '../../lazy_pages';
import './enter_phone.css';

/** Eleven decimal digits, the first a 1. */
export function isPhoneNumber(text: string | undefined | null): boolean {
  return !!text && /^[1]\d{10}$/.test(text);
}

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The page body of the sign-in screens: a tap outside a field, or a downward drag anywhere,
 * closes the keyboard.
 */
export function SignInScaffold(props: { children: ReactNode }): ReactNode {
  const dragFrom = useRef<number | undefined>(undefined);
  return (
    <div
      className="sign-in-page"
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
      }}
      onTouchStart={(e) => (dragFrom.current = e.touches[0]?.clientY)}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (dragFrom.current !== undefined && y !== undefined && y - dragFrom.current > 8) dismissKeyboard();
      }}
    >
      <PlainTitleBar />
      <div className="sign-in-content" style={{ padding: `${sw(30)} ${sw(30)} 0` }}>
        {props.children}
      </div>
    </div>
  );
}

export function SignInHeading(props: { lines: [string, string] }): ReactNode {
  return (
    <h1 className="sign-in-heading" style={{ fontSize: sp(32) }}>
      {props.lines[0]}
      <br />
      {props.lines[1]}
    </h1>
  );
}

/** Asks the server to text a code to the number; on success the code screen follows. */
async function sendCode(ctx: PageContext, phone: string): Promise<void> {
  const r = await callApi('?ac=sendcode', { phone }, wholeReply);
  // No reply, or one that is not a JSON object: nothing to show. A reply that comes back after the
  // screen has closed is dropped.
  if (r.kind === 'none' || !screenStack.contains(ctx.entryKey)) return;
  if (r.kind === 'ok') {
    RouterUtil.navigatorPushPage(ctx, <EnterValidate phone={phone} />);
    return;
  }
  // A "msg" that is not a text is not shown.
  ToastUtil.showInfo(ctx, r.msg);
}

function EnterPhoneBody(): ReactNode {
  const ctx = usePageContext();
  const [phone, setPhone] = useState('');
  const valid = isPhoneNumber(phone);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const el = field.current;
    el?.focus();
    return () => el?.blur();
  }, []);

  return (
    <SignInScaffold>
      <SignInHeading lines={['输入', '手机号']} />
      <input
        ref={field}
        className="sign-in-field"
        style={{ fontSize: sp(20), marginTop: sw(40) }}
        type="tel"
        inputMode="numeric"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
      />
      <WideButton
        enabled={valid}
        marginTop={40}
        onClick={() => {
          field.current?.blur();
          // The number as it is at the tap; a wrong one sends nothing and says nothing.
          if (valid) void sendCode(ctx, phone);
        }}
      >
        确定
      </WideButton>
    </SignInScaffold>
  );
}

/** Phone entry: the first step of signing in. */
export default function EnterPhone() {
  return <EnterPhoneBody />;
}
