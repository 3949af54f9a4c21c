import type { CSSProperties, ReactNode } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../commponents/ionic';
import './picker_tool.css';

/** One wheel: its rows as value and text, and the value it stands on. */
export interface WheelColumn {
  rows: readonly { value: number; text: string }[];
  value: number;
  /** The wheel's accessible name. */
  label: string;
}

/** A sheet's header: "取消" at the left, the title in the middle, "确定" at the right. */
export function SheetHeader(props: {
  title: string;
  titleStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
  height: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const button = (text: string, onClick: () => void) => (
    <button type="button" className="picker-sheet-button" style={props.buttonStyle} onClick={onClick}>
      {text}
    </button>
  );
  return (
    <div className="picker-sheet-header" style={{ height: props.height }}>
      {button('取消', props.onCancel)}
      <h2 className="picker-sheet-title" style={props.titleStyle}>
        {props.title}
      </h2>
      {button('确定', props.onConfirm)}
    </div>
  );
}

/** Wheels side by side on Ionic's picker columns; a column without rows leaves its place empty. */
export function Wheels(props: {
  columns: readonly WheelColumn[];
  onChange: (column: number, value: number) => void;
  height: string;
  fontSize: string;
}): ReactNode {
  return (
    // Ionic lines the chosen rows up with its highlight only at the picker's own height, so the
    // picker keeps it and the space around takes the rest.
    <div className="picker-wheels-frame" style={{ height: props.height }}>
      <IonPicker className="picker-wheels">
        {props.columns.map((c, i) =>
          c.rows.length === 0 ? (
            <div key={i} className="picker-wheel-empty" />
          ) : (
            <IonPickerColumn
              key={i}
              aria-label={c.label}
              value={c.value}
              onIonChange={(e) => {
                const v = e.detail.value;
                if (typeof v === 'number') props.onChange(i, v);
              }}
            >
              {c.rows.map((r) => (
                <IonPickerColumnOption key={r.value} value={r.value} style={{ fontSize: props.fontSize }}>
                  {r.text}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          ),
        )}
      </IonPicker>
    </div>
  );
}
