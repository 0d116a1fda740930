import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  cropRectOf,
  flipShown,
  initialCrop,
  layoutOf,
  panBy,
  rotateQuarter,
  transformOf,
  zoomOf,
  zoomTo,
  type CropState,
} from './cropmodel';
import type { Rect } from './imageedit';
import './imageeditor.css';

/** What the editing view shows: a picked file, picture bytes, or an app asset by its path. */
export type ImageSource =
  | { kind: 'file'; file: Blob }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'asset'; path: string };

/** The view's state as its page reads it, and the operations it offers. */
export interface ImageEditorHandle {
  /** The crop in source pixels; null until the picture has loaded. */
  readonly cropRect: Rect | null;
  /** Clockwise: 0, 90, 180 or 270. */
  readonly rotateAngle: number;
  readonly hasRotateAngle: boolean;
  /** Mirrored left-right, about the source's vertical axis. */
  readonly flipX: boolean;
  /** Mirrored top-bottom, about the source's horizontal axis. */
  readonly flipY: boolean;
  /** The source picture's bytes; null until they have been read. */
  readonly rawImageData: Uint8Array | null;
  flip: () => void;
  rotate: (right: boolean) => void;
}

async function bytesOf(source: ImageSource): Promise<Uint8Array> {
  if (source.kind === 'bytes') return source.bytes;
  if (source.kind === 'file') return new Uint8Array(await source.file.arrayBuffer());
  const res = await fetch(source.path);
  if (!res.ok) throw new Error(`asset ${source.path}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

interface Loaded {
  bytes: Uint8Array;
  url: string;
}

const WHEEL_STEP = 1.1;

/**
 * An image-editing view with a square crop frame: the picture is dragged and zoomed (wheel or
 * pinch, up to `maxScale`) under the frame, and turned and mirrored through its handle. A view
 * shows one source for its life: give it a new key with a new source.
 */
export function ImageEditor(props: {
  source: ImageSource;
  width: number;
  height: number;
  maxScale: number;
  ref?: Ref<ImageEditorHandle>;
}): ReactNode {
  const { source, width, height, maxScale, ref } = props;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [crop, setCrop] = useState<CropState | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    bytesOf(source).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoaded({ bytes, url });
      },
      () => undefined, // an unreadable source shows nothing and offers no crop
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [source]);

  useImperativeHandle(
    ref,
    () => ({
      cropRect: crop ? cropRectOf(crop) : null,
      rotateAngle: crop?.rotation ?? 0,
      hasRotateAngle: (crop?.rotation ?? 0) !== 0,
      flipX: crop?.flipX ?? false,
      flipY: crop?.flipY ?? false,
      rawImageData: crop ? (loaded?.bytes ?? null) : null,
      flip: () => {
        setCrop((c) => (c ? flipShown(c) : c));
      },
      rotate: (right: boolean) => {
        setCrop((c) => (c ? rotateQuarter(c, right) : c));
      },
    }),
    [crop, loaded],
  );

  const layout = crop ? layoutOf(crop, width, height) : null;

  const onPointerMove = (e: React.PointerEvent): void => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    if (!before || !crop || !layout) return;
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId);
    const now = { x: e.clientX, y: e.clientY };
    map.set(e.pointerId, now);
    const other = others[0]?.[1];
    if (other) {
      // Two fingers: the change of their distance zooms.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      if (was > 0) setCrop(zoomTo(crop, (zoomOf(crop) * is) / was, maxScale));
    } else {
      setCrop(panBy(crop, now.x - before.x, now.y - before.y, layout.scale));
    }
  };

  const release = (e: React.PointerEvent): void => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <div
      className="image-editor"
      style={{ width, height }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      }}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onWheel={(e) => {
        if (crop) setCrop(zoomTo(crop, zoomOf(crop) * WHEEL_STEP ** (-e.deltaY / 100), maxScale));
      }}
    >
      {loaded && (
        <img
          key={loaded.url}
          className="image-editor-picture"
          src={loaded.url}
          alt=""
          draggable={false}
          style={
            crop && layout
              ? {
                  width: crop.sourceWidth,
                  height: crop.sourceHeight,
                  transform: transformOf(crop, layout),
                }
              : { visibility: 'hidden' }
          }
          onLoad={(e) => {
            const img = e.currentTarget;
            if (img.naturalWidth > 0 && img.naturalHeight > 0)
              setCrop(initialCrop(img.naturalWidth, img.naturalHeight));
          }}
        />
      )}
      {layout && (
        <div
          className="image-editor-frame"
          data-testid="crop-frame"
          style={{
            left: layout.frameX,
            top: layout.frameY,
            width: layout.frameSide,
            height: layout.frameSide,
          }}
        />
      )}
    </div>
  );
}
