/**
 * A vertical slider with two handles over a scale of marks. A touch on a handle drags it, a touch
 * between them drags the whole range; every move reports the whole-unit values, low first. Built
 * on a pan gesture, so a finger, a mouse and a pen drag it alike.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Circle, Line, Rect, Text as SvgText } from 'react-native-svg';
import { usePalette, useColors } from '../../../ui/theme';
import { SVG_FONT } from '../../../ui/svgFont';
import { light } from '../../../ui/vibrate';
import {
  dragHandles,
  dragTargetAt,
  handlesFor,
  sliderScale,
  sortHandles,
  sortedMarks,
  valuesAt,
  type DragTarget,
  type HandlePositions,
  type SliderScale,
} from './rangeGeometry';

export type RangeValues = [low: number, high: number];

export interface RangeSliderProps {
  marks: readonly number[];
  unit: string;
  /** Above the range, the range, below the range. */
  colors: readonly [string, string, string];
  selected: RangeValues;
  onValuesChange: (values: RangeValues) => void;
  testID?: string;
}

const TRACK_WIDTH = 11;
const HANDLE = { size: 25, border: 5 };
const DRAGGED_HANDLE = { size: 36, border: 8 };
const RANGE_LINE = 3;
const DRAG_LINE = 9;

interface Drag {
  target: DragTarget;
  lastY: number;
}

export function RangeSlider({
  marks,
  unit,
  colors,
  selected,
  onValuesChange,
  testID = 'rangeSlider',
}: RangeSliderProps) {
  const p = usePalette();
  const c = useColors();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [handles, setHandles] = useState<HandlePositions | null>(null);
  const [dragging, setDragging] = useState<DragTarget | null>(null);
  const scale = useRef<SliderScale | null>(null);
  const positions = useRef<HandlePositions | null>(null);
  const drag = useRef<Drag | null>(null);
  // The selection to place the handles from: the initial one, then wherever they were last.
  const placed = useRef<RangeValues>(selected);
  const report = useRef(onValuesChange);
  report.current = onValuesChange;

  const move = (next: HandlePositions) => {
    positions.current = next;
    setHandles(next);
    if (scale.current) {
      const values = valuesAt(next, scale.current);
      placed.current = values;
      report.current(values);
    }
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
    scale.current = sliderScale(marks, height);
    if (!scale.current) return;
    // Placing the handles reports the (rounded) values at once, as a drag would.
    move(handlesFor(placed.current, scale.current));
  };

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .withTestId(testID)
        .onBegin((e) => {
          const at = positions.current;
          const target = at && scale.current ? dragTargetAt(e.y, at) : null;
          if (!target) return;
          drag.current = { target, lastY: e.y };
          setDragging(target);
          light(15);
        })
        .onUpdate((e) => {
          const d = drag.current;
          const at = positions.current;
          if (!d || !at || !scale.current) return;
          const next = dragHandles(at, d.target, e.y, e.y - d.lastY, scale.current);
          d.lastY = e.y;
          move(next);
        })
        .onFinalize(() => {
          if (!drag.current) return;
          drag.current = null;
          setDragging(null);
          if (positions.current) {
            positions.current = sortHandles(positions.current);
            setHandles(positions.current);
          }
        }),
    // The gesture reads everything through refs; it is built once per slider.
    [testID],
  );

  const s = scale.current;
  const midX = size.width / 2;
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} onLayout={onLayout} testID={testID} collapsable={false}>
        {s && handles ? (
          <Svg width={size.width} height={size.height}>
            {sortedMarks(marks).map((mark) => {
              const y = s.valueToPix(mark);
              return (
                <Line
                  key={`line${mark}`}
                  x1={0}
                  x2={size.width}
                  y1={y}
                  y2={y}
                  stroke={c.separator}
                  strokeWidth={1}
                  strokeDasharray="3,2"
                />
              );
            })}
            {sortedMarks(marks).map((mark) => (
              <SvgText
                key={`label${mark}`}
                x={10}
                y={s.valueToPix(mark) - 6}
                fontSize={12}
                fontFamily={SVG_FONT}
                fill={c.grayText}
              >
                {`${mark}${unit}`}
              </SvgText>
            ))}
            <Track scale={s} handles={handles} x={midX} colors={colors} />
            <Rect
              x={0}
              y={Math.min(handles.upper, handles.lower)}
              width={size.width}
              height={Math.abs(handles.lower - handles.upper)}
              fill={p.rangeBand}
            />
            {(['upper', 'lower'] as const).map((which) => (
              <RangeLine
                key={which}
                y={handles[which]}
                width={size.width}
                colour={colors[1]}
                dragged={dragging === which}
              />
            ))}
            {(['upper', 'lower'] as const).map((which) => (
              <Handle
                key={which}
                x={midX}
                y={handles[which]}
                colour={colors[1]}
                dragged={dragging === which}
                testID={`${testID}.${which}`}
              />
            ))}
          </Svg>
        ) : null}
      </View>
    </GestureDetector>
  );
}

function Track({
  scale,
  handles,
  x,
  colors,
}: {
  scale: SliderScale;
  handles: HandlePositions;
  x: number;
  colors: readonly [string, string, string];
}) {
  const clampY = (y: number) => Math.min(scale.bottom, Math.max(scale.top, y));
  const upper = clampY(Math.min(handles.upper, handles.lower));
  const lower = clampY(Math.max(handles.upper, handles.lower));
  const common = { x1: x, x2: x, strokeWidth: TRACK_WIDTH };
  return (
    <>
      <Line {...common} y1={scale.top} y2={upper} stroke={colors[0]} strokeLinecap="round" />
      <Line {...common} y1={lower} y2={scale.bottom} stroke={colors[2]} strokeLinecap="round" />
      <Line {...common} y1={upper} y2={lower} stroke={colors[1]} />
    </>
  );
}

function RangeLine({
  y,
  width,
  colour,
  dragged,
}: {
  y: number;
  width: number;
  colour: string;
  dragged: boolean;
}) {
  const c = useColors();
  return (
    <>
      {dragged ? (
        <Line x1={0} x2={width} y1={y} y2={y} stroke={c.white} strokeWidth={DRAG_LINE} />
      ) : null}
      <Line x1={0} x2={width} y1={y} y2={y} stroke={colour} strokeWidth={RANGE_LINE} />
    </>
  );
}

function Handle({
  x,
  y,
  colour,
  dragged,
  testID,
}: {
  x: number;
  y: number;
  colour: string;
  dragged: boolean;
  testID: string;
}) {
  const c = useColors();
  const { size, border } = dragged ? DRAGGED_HANDLE : HANDLE;
  // The stroke straddles the circle's edge: the outer size is the radius plus half the border.
  return (
    <Circle
      testID={testID}
      cx={x}
      cy={y}
      r={size / 2 - border / 2}
      fill={colour}
      stroke={c.white}
      strokeWidth={border}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
