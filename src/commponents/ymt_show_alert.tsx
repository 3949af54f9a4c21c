/*
 * Shows a confirm dialog as an overlay entry on `screenStack`, with an optional title and message
 * above two buttons. Both buttons remove the entry by its key, and the confirm button then runs
 * the caller's action. Cancelling, like the browser's back, ends the dialog without telling the
 * caller.
 */
import { screenStack } from './screen_stack';
import type { PageContext } from './router_util';
import { sw, sp } from '../platform/screen_scale';

interface AlertOptions {
  /** 0: the confirm button is emphasised; 1: the cancel button. */
  selectIndex?: number;
  title?: string;
}

/**
 * The backdrop has no click handler, unlike the action sheet's, so a tap beside the card does not
 * close it.
 */
function AlertCard(props: {
  close: () => void;
  cancelText: string;
  confirm: () => void;
  message: string;
  confirmText: string;
  /**
   * Any value other than 0 or 1 leaves both buttons plain.
   */
  selectIndex: number;
  title?: string;
}) {
  const { close, cancelText, confirm, message, confirmText, selectIndex, title } = props;
  // Sets the `margin` shorthand, so the buttons must spread this style before their own
  // `marginTop` and `marginBottom`; in the other order the shorthand would reset them to 0.
  const button = (emphasised: boolean) => ({
    height: sw(50),
    borderRadius: sw(22),
    margin: `0 ${sw(40)}`,
    fontSize: sp(16),
    background: emphasised ? '#70C499' : '#fff',
    color: emphasised ? '#fff' : '#999',
    border: emphasised ? 'none' : '1px solid #C5C5C5',
  });
  return (
    <div className="dialog-backdrop">
      <div
        className="alert-card"
        role="dialog"
        aria-modal="true"
        style={{ borderRadius: 20, margin: `0 ${sw(40)}` }}
      >
        {title ? (
          <div className="alert-title" style={{ paddingTop: sw(20), fontSize: sp(15) }}>
            {title}
          </div>
        ) : null}
        {message ? (
          <div className="alert-message" style={{ padding: `${sw(20)} ${sw(20)} 0`, fontSize: sp(15) }}>
            {message}
          </div>
        ) : null}
        <button
          type="button"
          className="alert-button"
          style={{ ...button(selectIndex === 0), marginTop: sw(20), marginBottom: sw(20) }}
          onClick={() => {
            // Closing first lets an action that goes back pop the page below; in the reverse order
            // it would pop this dialog and leave that page standing.
            close();
            confirm();
          }}
        >
          {confirmText}
        </button>
        <button
          type="button"
          className="alert-button"
          style={{ ...button(selectIndex === 1), marginBottom: sw(30) }}
          onClick={close}
        >
          {cancelText}
        </button>
      </div>
    </div>
  );
}

/** A confirm dialog; the caller hears of a confirmation only through `confirm`. */
export const YMTShowAlert = {
  showAlert(
    _context: PageContext,
    cancelText: string,
    confirm: () => void,
    message: string,
    confirmText: string,
    { selectIndex = 0, title }: AlertOptions = {},
  ): void {
    let key = 0;
    // Removing by key takes out this dialog even when a page stands above it, where `pop` would
    // take the page. Once the entry is gone, another call changes nothing. `key` is read at tap
    // time, after `push` has set it.
    const close = () => screenStack.remove(key);
    key = screenStack.push(
      <AlertCard
        close={close}
        cancelText={cancelText}
        confirm={confirm}
        message={message}
        confirmText={confirmText}
        selectIndex={selectIndex}
        title={title}
      />,
      'overlay',
    );
  },
};
