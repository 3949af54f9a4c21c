/*
 * Shows a list of captions as a bottom sheet by pushing it onto `screenStack` as an overlay, so
 * the page below stays visible. A tap on a button removes that entry and then reports the choice;
 * a tap on the backdrop only removes it.
 */
import { screenStack } from './screen_stack';
import type { PageContext } from './router_util';
import { sp, sw } from '../platform/screen_scale';

type OnSelect = (index: number, text: string) => void;

/**
 * Clicks inside the sheet stop at the dialog box, since bubbling on to the backdrop would run
 * `dismiss` as well.
 */
function ActionSheet(props: {
  list: readonly string[];
  choose: (index: number, text: string) => void;
  dismiss: () => void;
}) {
  const { list, choose, dismiss } = props;
  return (
    <div className="dialog-backdrop sheet-backdrop" onClick={dismiss}>
      <div className="action-sheet" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="action-sheet-group">
          {list.map((text, i) => (
            <button
              key={i}
              type="button"
              className="action-sheet-item"
              style={{ fontSize: sp(18), minHeight: sw(56) }}
              onClick={() => choose(i + 1, text)}
            >
              {text}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="action-sheet-item action-sheet-cancel"
          style={{ fontSize: sp(18), minHeight: sw(56) }}
          onClick={() => choose(0, '取消')}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** A bottom action sheet; entries report 1, 2, … and "取消" reports 0. */
export const YMTAlert = {
  showActionSheet(_context: PageContext, onSelect: OnSelect | undefined, list: readonly string[]): void {
    // The closures need the key before `push` has returned it. They read the variable when tapped,
    // by which time it is set.
    let key = 0;
    const dismiss = () => screenStack.remove(key);
    const choose = (index: number, text: string) => {
      // Removal must come first: a callback that goes back pops the top entry, which would
      // otherwise be this sheet.
      dismiss();
      onSelect?.(index, text);
    };
    key = screenStack.push(<ActionSheet list={list} choose={choose} dismiss={dismiss} />, 'overlay');
  },
};
