import type { ReactNode } from 'react';
import { Svg } from './svg';

export interface IconProps {
  size?: number;
  color?: string;
  testID?: string;
}

/** The house style: a 24-unit grid, 1.8-unit rounded strokes, no fills unless a shape needs one. */
export const STROKE = 1.8;

export function IconFrame({
  size = 24,
  width,
  height,
  viewBox = '0 0 24 24',
  testID,
  children,
}: {
  size?: number;
  width?: number;
  height?: number;
  viewBox?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Svg
      width={width ?? size}
      height={height ?? size}
      viewBox={viewBox}
      fill="none"
      testID={testID}
    >
      {children}
    </Svg>
  );
}

export const line = (color: string) =>
  ({
    stroke: color,
    strokeWidth: STROKE,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  }) as const;
