import { trash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DESIGN_WIDTH, sp, sw } from '../platform/screen_scale';
import { IonIcon, IonItemOption, IonItemOptions } from './ionic';
import './slide_delete_action.css';

/**
 * The red "删除" that a row slid to the left reveals (conversations, the blacklist): a quarter of
 * the design width, an icon over the caption.
 */
export function SlideDeleteAction(props: { className: string; onDelete: () => void }): ReactNode {
  return (
    <IonItemOptions side="end">
      <IonItemOption
        color="danger"
        className={props.className}
        style={{ width: sw(DESIGN_WIDTH / 4) }}
        onClick={props.onDelete}
      >
        <div className="slide-delete-action-inner">
          <IonIcon icon={trash} aria-hidden="true" style={{ fontSize: sp(22) }} />
          <span style={{ fontSize: sp(14) }}>删除</span>
        </div>
      </IonItemOption>
    </IonItemOptions>
  );
}
