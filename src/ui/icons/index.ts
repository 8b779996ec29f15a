export { IconFrame, STROKE, type IconProps } from './Icon';
export * from './glyphs';
export * from './levels';
export * from './pictures';
