export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/** The size that fits within a `max` × `max` square keeping the aspect ratio; never enlarged, never below 1 px. */
export function fitWithin(source: Size, max: number): Size {
  const scale = Math.min(1, max / Math.max(source.width, source.height));
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** The centred square of the source that a square thumbnail shows when it is cropped to fill. */
export function centredSquare(source: Size): Rect {
  const side = Math.min(source.width, source.height);
  return {
    x: Math.floor((source.width - side) / 2),
    y: Math.floor((source.height - side) / 2),
    width: side,
    height: side,
  };
}
