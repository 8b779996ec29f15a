/** The largest centred square of a picture, as a crop rectangle. */
export interface SquareRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export function centredSquare(width: number, height: number): SquareRect {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}
