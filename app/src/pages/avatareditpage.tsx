/*
 * Turns a picture into cropped PNG bytes. An ImageEditor holds the crop, mirror and turn, and the
 * page reads them through a ref when done is tapped, translates them into edit options and leaves
 * the stack with the bytes editImage returns. A picked file takes the place of the picture on show
 * and restarts the editor. Picking and editing both wait on promises, so each checks that the page
 * is still there before it acts.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_AVATAR } from '../data/profilecache';
import { PageStack } from '../platform/pagestack';
import { decodable } from '../platform/imagecodec';
import { editImage, type EditOption } from '../platform/imageedit';
import { ImageEditor, type ImageEditorHandle, type ImageSource } from '../platform/imageeditor';
import { pickPhoto, type PhotoSource } from '../platform/photopicker';
import { ScreenMetrics } from '../platform/screenmetrics';
import { Toast } from '../platform/toast';
import './avatareditpage.css';

const PRIMARY = '#1976d2';
const OUTPUT_QUALITY = 88;
const UNREADABLE = '无法读取这张图片，请换一张';

/** What the editing view's state turns into: clip, mirror, and a turn only when there is one. */
export function editOptionsOf(
  state: Pick<ImageEditorHandle, 'rotateAngle' | 'hasRotateAngle' | 'flipX' | 'flipY'> & {
    /**
     * Narrowed to a present rectangle, so a caller has to rule out the missing one first.
     */
    cropRect: NonNullable<ImageEditorHandle['cropRect']>;
  },
): EditOption[] {
  // The flip comes before the turn and is given in the picture's own axes. A right turn followed
  // by a mirror on screen gives the clip, then a vertical flip, then a rotate of 90.
  const options: EditOption[] = [
    { clip: state.cropRect },
    { flip: { horizontal: state.flipX, vertical: state.flipY } },
  ];
  // Four turns the same way end at no angle, and the list stays at two entries.
  if (state.hasRotateAngle) options.push({ rotate: state.rotateAngle });
  return options;
}

/**
 * The path takes the text colour around it, so an icon follows the bar or button it sits in.
 */
function Icon(props: { d: string }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d={props.d} fill="currentColor" />
    </svg>
  );
}

const ICONS = {
  photo:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5z',
  camera:
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  flip: 'M15 21h2v-2h-2zm4-12h2V7h-2zM3 5v14c0 1.1.9 2 2 2h4v-2H5V5h4V3H5c-1.1 0-2 .9-2 2zm16-2v2h2c0-1.1-.9-2-2-2zm-8 20h2V1h-2zm8-6h2v-2h-2zM15 5h2V3h-2zm4 8h2v-2h-2zm0 8c1.1 0 2-.9 2-2h-2z',
  rotateLeft:
    'M7.1 8.5 5.7 7.1C4.8 8.3 4.2 9.6 4.1 11h2c.1-.9.5-1.7 1-2.5zM6.1 13h-2c.2 1.4.7 2.7 1.6 3.9l1.4-1.4c-.5-.8-.9-1.6-1-2.5zm1 4.3c1.2.9 2.5 1.4 3.9 1.6v-2c-.9-.1-1.7-.5-2.5-1zM13 4.1V1L8.5 5.5 13 10V6.1c2.8.5 5 2.9 5 5.9s-2.2 5.4-5 5.9v2c3.9-.5 7-3.9 7-7.9s-3.1-7.4-7-7.9z',
  rotateRight:
    'M15.5 5.5 11 1v3.1C7.1 4.6 4 7.9 4 12s3.1 7.4 7 7.9v-2c-2.8-.5-5-2.9-5-5.9s2.2-5.4 5-5.9V10zm4.4 5.5c-.2-1.4-.7-2.7-1.6-3.9l-1.4 1.4c.5.8.9 1.6 1 2.5zM13 17.9v2c1.4-.2 2.7-.7 3.9-1.6l-1.4-1.4c-.8.5-1.6.9-2.5 1zm3.9-2.4 1.4 1.4c.9-1.2 1.5-2.5 1.6-3.9h-2c-.1.9-.5 1.7-1 2.5z',
};

/**
 * The avatar editor: the picture handed in (or the default one, or one picked from the gallery
 * or the camera) in a square crop frame; done gives the cropped picture as PNG bytes.
 */
export function AvatarEditPage(props: { image: Uint8Array | null }): ReactNode {
  const { image } = props;
  // Null until the editor is mounted; after a pick it points to the new editor.
  const editorKey = useRef<ImageEditorHandle>(null);
  const [imageProvider, setImageProvider] = useState<File | null>(null);
  // Each pick gives the editing view a fresh start on its new picture.
  const [picks, setPicks] = useState(0);
  const mounted = useRef(false);
  // A ref and not state, so that an edit already under way sees the change at once.
  const closed = useRef(false);

  useEffect(() => {
    // Set here and not just as the initial value, so the flag is right again if React runs the
    // effect a second time after its cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A picked file wins over the picture handed in, and that over the default. The memo keeps the
  // same object across renders, so a change of size does not look like a new source to the editor.
  const source = useMemo<ImageSource>(() => {
    if (imageProvider) return { kind: 'file', file: imageProvider };
    if (image) return { kind: 'bytes', bytes: image };
    return { kind: 'asset', path: DEFAULT_AVATAR };
  }, [imageProvider, image]);

  const take = async (from: PhotoSource): Promise<void> => {
    const file = await pickPhoto(from);
    if (!file) return;
    // A file the browser cannot read leaves the current picture in place.
    const readable = await decodable(file);
    // Checked after both waits, so neither the message nor the new picture is applied once the
    // page has gone.
    if (!mounted.current) return;
    if (!readable) {
      Toast.show(UNREADABLE);
      return;
    }
    // The two updates belong together: the file gives the new source and the count remounts the
    // editor. Because the count goes up with each accepted pick, choosing the same photo again
    // also starts afresh.
    setImageProvider(file);
    setPicks((n) => n + 1);
  };
  const _pickPhoto = (): Promise<void> => take('gallery');
  const _pick = (): Promise<void> => take('camera');

  // A tap before the editor exists does nothing.
  const flip = (): void => {
    editorKey.current?.flip();
  };
  const rotate = (right: boolean): void => {
    editorKey.current?.rotate(right);
  };

  const crop = async (): Promise<void> => {
    const state = editorKey.current;
    const cropRect = state?.cropRect;
    const raw = state?.rawImageData;
    // Without a crop frame or the raw bytes, as before the picture has loaded, done has no effect
    // and the page stays open.
    if (!state || !cropRect || !raw) return;
    // The options are built before the wait, so a turn or mirror made during the edit does not
    // change its outcome.
    const options = editOptionsOf({ ...state, cropRect });
    const result = await editImage(raw, options, 'png', OUTPUT_QUALITY);
    // A second tap may have started a second edit: the page closes once, with the first result.
    if (!result || result.length === 0 || !mounted.current || closed.current) return;
    // Set before the pop, since another pop from a second edit could take away the page
    // underneath.
    closed.current = true;
    PageStack.pop(result);
  };

  // The editing area is as high as its width divided by 0.7, or as the room left between the
  // bars when that is less (a phone held sideways), so the crop frame is always seen whole.
  const area = useRef<HTMLDivElement>(null);
  // Zero means not measured yet.
  const [room, setRoom] = useState(0);
  // A layout effect measures before the browser paints, so the editor is not first seen at the
  // wrong height.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = (): void => {
      setRoom(el.clientHeight);
    };
    measure();
    // Where ResizeObserver does not exist, the first measurement stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
    };
  }, []);
  const width = ScreenMetrics.current.width;
  // At a width of 350 the height is 350 / 0.7 = 500; with 400 of room it is cut to 400, and with
  // no measurement it stays 500.
  const height = room > 0 ? Math.min(width / 0.7, room) : width / 0.7;
  const buildImage = (): ReactNode => (
    <ImageEditor
      key={picks}
      ref={editorKey}
      source={source}
      width={width}
      height={height}
      maxScale={8}
    />
  );

  const _buildFunctions = (): ReactNode => (
    <nav className="avatar-edit-functions" style={{ color: PRIMARY }}>
      <button type="button" onClick={flip}>
        <Icon d={ICONS.flip} />
        <span>左右翻转</span>
      </button>
      <button
        type="button"
        onClick={() => {
          rotate(false);
        }}
      >
        <Icon d={ICONS.rotateLeft} />
        <span>向左旋转90度</span>
      </button>
      <button
        type="button"
        onClick={() => {
          rotate(true);
        }}
      >
        <Icon d={ICONS.rotateRight} />
        <span>向右旋转90度</span>
      </button>
    </nav>
  );

  return (
    <div className="avatar-edit-page">
      <header
        className="avatar-edit-bar"
        style={{ paddingTop: ScreenMetrics.current.statusBarHeight, background: PRIMARY }}
      >
        <div className="avatar-edit-bar-row">
          <button
            type="button"
            aria-label="返回"
            onClick={() => {
              // Popped without a value, so whoever pushed the page gets undefined and can tell
              // leaving from finishing.
              PageStack.pop();
            }}
          >
            <Icon d={ICONS.back} />
          </button>
          <h1>选择编辑</h1>
          <button
            type="button"
            title="从相册中选择"
            aria-label="从相册中选择"
            onClick={() => void _pickPhoto()}
          >
            <Icon d={ICONS.photo} />
          </button>
          <button type="button" title="拍照" aria-label="拍照" onClick={() => void _pick()}>
            <Icon d={ICONS.camera} />
          </button>
          <button type="button" aria-label="完成" onClick={() => void crop()}>
            <Icon d={ICONS.check} />
          </button>
        </div>
      </header>
      <div ref={area} className="avatar-edit-area">
        {buildImage()}
      </div>
      {_buildFunctions()}
    </div>
  );
}

export default AvatarEditPage;
