import { AlertDialog } from '../platform/alertdialog';
import { showDialog } from '../platform/pagestack';

export const REST_TITLE = '学霸请稍作休息~';
export const REST_TEXT = '暂时找不到匹配您的段位的题库啦，请稍作休息再来学习';

/**
 * A modal notice with one closing button; a tap outside does not close it, the back key does.
 * Settles once it has closed, in whichever way.
 */
export function showNoticeDialog(title: string, text: string, button: string): Promise<void> {
  return showDialog(
    (close) => (
      <AlertDialog
        title={title}
        actions={[
          {
            label: button,
            onPress: () => {
              close();
            },
          },
        ]}
      >
        <div style={{ fontSize: 18, maxHeight: '50vh', overflowY: 'auto' }}>{text}</div>
      </AlertDialog>
    ),
    { backCloses: true },
  ).then(() => undefined);
}

/** The notice that there is no question for the user now. */
export function showRestDialog(): Promise<void> {
  return showNoticeDialog(REST_TITLE, REST_TEXT, '稍后再来');
}
