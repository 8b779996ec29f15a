/**
 * The browser build's SVG elements for the app's icons and pictures: the page's own elements, made
 * the way react-native-svg makes them in a browser (react-native-web's element factory, which
 * turns `testID` and the accessibility props into their attributes and resolves `style`), with
 * the font props moved into the style as it does. Only what the icons use: shapes, groups, text,
 * linear gradients, string transforms.
 */
import type { ReactNode } from 'react';
// A named import, which the web build rewrites to react-native-web's own module for it: the
// whole library's index would come in with a namespace import. React Native's types do not know
// react-native-web's element factory.
// @ts-expect-error -- not in React Native's types
import { unstable_createElement } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };
type ElementFactory = (tag: string, props: Props) => ReactNode;

const createElement = unstable_createElement as ElementFactory;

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
