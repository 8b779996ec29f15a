/**
 * The browser build's SVG elements for the app's icons and pictures: the page's own elements, made
 * the way react-native-svg makes them in a browser (react-native-web's element factory, which
 * turns `testID` and the accessibility props into their attributes and resolves `style`), with
 * the font props moved into the style as it does. Only what the icons use: shapes, groups, text,
 * linear gradients, string transforms.
 */
import type { ReactNode } from 'react';
import * as ReactNative from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };
type ElementFactory = (tag: string, props: Props) => ReactNode;

const createElement = (ReactNative as unknown as { unstable_createElement: ElementFactory })
  .unstable_createElement;

const FONT_PROPS = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle'] as const;

function svgElement(tag: string) {
  function SvgElement({ style, ...props }: Props) {
    const font: Record<string, unknown> = {};
    for (const name of FONT_PROPS) {
      if (props[name] == null) continue;
      font[name] = props[name];
      delete props[name];
    }
    const styles = Object.keys(font).length ? [style, font] : style;
    return createElement(tag, styles === undefined ? props : { ...props, style: styles });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = svgElement('svg');
export const G = svgElement('g');
export const Path = svgElement('path');
export const Rect = svgElement('rect');
export const Circle = svgElement('circle');
export const Defs = svgElement('defs');
export const LinearGradient = svgElement('linearGradient');
export const Stop = svgElement('stop');
export const Text = svgElement('text');
