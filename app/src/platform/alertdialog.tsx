import type { ReactNode } from 'react';
import './alertdialog.css';

/** The body of a modal dialog: a title, scrollable content and a row of buttons. */
export function AlertDialog(props: {
  title?: ReactNode;
  children?: ReactNode;
  actions: readonly { label: string; onPress: () => void }[];
}): ReactNode {
  return (
    <div className="alert-dialog">
      {props.title !== undefined && <h2 className="alert-dialog-title">{props.title}</h2>}
      {props.children !== undefined && <div className="alert-dialog-content">{props.children}</div>}
      <div className="alert-dialog-actions">
        {props.actions.map((a) => (
          <button key={a.label} type="button" onClick={a.onPress}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
