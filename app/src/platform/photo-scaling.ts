// The rules for the copy of a photo that the scan uploads, the same on every platform.

/** How large a copy the upload may be, and how it is encoded. */
export type UploadLimits = {
  /** The long side, in pixels, beyond which a photo is shrunk. */
  readonly maxSide: number;
  /** The JPEG quality of a shrunk copy, 0 to 1. */
  readonly jpegQuality: number;
};

export type PixelSize = { readonly width: number; readonly height: number };

/**
 * The size that brings the long side of a picture of `size` down to `maxSide`, keeping its
 * shape; undefined when the picture is already no larger, so it is sent as it is.
 */
export function downscaledSize(size: PixelSize, maxSide: number): PixelSize | undefined {
  const longSide = Math.max(size.width, size.height);
  if (longSide <= maxSide) return undefined;
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The file name of a re-encoded copy: the same name ending in ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem.length > 0 ? stem : 'photo'}.jpg`;
}

/** A rectangle of a picture, in its pixels. */
export type PixelRect = PixelSize & { readonly x: number; readonly y: number };

/**
 * The part of a camera frame of `frame` pixels that a preview of `view`'s shape shows when the
 * frame covers it (centred, scaled to fill, the rest cut off): what a still keeps of the frame.
 */
export function coveredPart(frame: PixelSize, view: PixelSize): PixelRect {
  if (view.width <= 0 || view.height <= 0) return { x: 0, y: 0, ...frame };
  const viewShape = view.width / view.height;
  const frameShape = frame.width / frame.height;
  if (frameShape > viewShape) {
    // The frame is wider than the preview: its sides are cut off.
    const width = Math.min(frame.width, Math.round(frame.height * viewShape));
    return { x: Math.floor((frame.width - width) / 2), y: 0, width, height: frame.height };
  }
  const height = Math.min(frame.height, Math.round(frame.width / viewShape));
  return { x: 0, y: Math.floor((frame.height - height) / 2), width: frame.width, height };
}
