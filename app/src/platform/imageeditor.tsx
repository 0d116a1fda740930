import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  cropRectOf,
  flipShown,
  initialCrop,
  layoutOf,
  panBy,
  rotateQuarter,
  transformOf,
  zoomAbout,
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

  // Several moves may arrive before the next render (both fingers of a pinch report in the same
  // frame), so each builds on the crop as the one before left it, never on the rendered one.
  const onPointerMove = (e: React.PointerEvent): void => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    if (!before) return;
    const area = e.currentTarget.getBoundingClientRect();
    const now = { x: e.clientX - area.left, y: e.clientY - area.top };
    const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
    map.set(e.pointerId, now);
    setCrop((c) => {
      if (!c) return c;
      if (!other)
        return panBy(c, now.x - before.x, now.y - before.y, layoutOf(c, width, height).scale);
      // Two fingers: the spread's change zooms about their midpoint, and the midpoint's move pans.
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      if (was === 0) return c;
      const midX = (before.x + other.x) / 2;
      const midY = (before.y + other.y) / 2;
      const zoomed = zoomAbout(c, is / was, midX, midY, layoutOf(c, width, height), maxScale);
      const scale = layoutOf(zoomed, width, height).scale;
      return panBy(zoomed, (now.x - before.x) / 2, (now.y - before.y) / 2, scale);
    });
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
        const area = e.currentTarget.getBoundingClientRect();
        pointers.current.set(e.pointerId, { x: e.clientX - area.left, y: e.clientY - area.top });
      }}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onWheel={(e) => {
        const factor = WHEEL_STEP ** (-e.deltaY / 100);
        setCrop((c) => (c ? zoomTo(c, zoomOf(c) * factor, maxScale) : c));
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
