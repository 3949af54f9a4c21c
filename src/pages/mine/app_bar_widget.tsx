import { useEffect, useState, type ReactNode } from 'react';
import { sp } from '../../platform/screen_scale';
import editIcon from '../../assets/images/mine_edit.svg';

/** The hook through which the page sets the bar's opacity; the bar installs it when it starts. */
export interface OpacityCallback {
  callback?: (opacity: number) => void;
}

/** The scroll offset over the bar's height, kept within 0 to 1 (a pull beyond the top stays 0). */
export function barOpacity(offset: number, barHeight: number): number {
  if (!(barHeight > 0)) return offset > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, offset / barHeight));
}

/**
 * The mine tab's title bar: "我的" and the edit action, lying over the list and fading in as the
 * list scrolls. It takes taps at any opacity.
 */
export function AppBarWidget(props: {
  opacityCallback: OpacityCallback;
  height: number;
  onEdit: () => void;
}): ReactNode {
  const { opacityCallback } = props;
  // AppBarState: the bar's opacity, 0 at start.
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    opacityCallback.callback = setOpacity;
    return () => {
      if (opacityCallback.callback === setOpacity) opacityCallback.callback = undefined;
    };
  }, [opacityCallback]);
  return (
    <header className="mine-app-bar" style={{ height: props.height, opacity }} data-testid="mine-app-bar">
      <h1 className="mine-app-bar-title" style={{ fontSize: sp(18) }}>
        我的
      </h1>
      <button type="button" className="mine-app-bar-edit" aria-label="编辑" onClick={props.onEdit}>
        <img src={editIcon} alt="" width={24} height={24} />
      </button>
    </header>
  );
}
