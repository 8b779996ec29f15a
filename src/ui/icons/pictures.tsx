/** Product pictures and brand marks, drawn in the same flat style as the glyphs. */
import { Circle, Defs, G, LinearGradient, Path, Rect, Stop, Svg, Text as SvgText } from './svg';
import { usePalette } from '../theme';
import { SVG_FONT } from '../svgFont';

interface PictureProps {
  size?: number;
  testID?: string;
}

/** The brand mark: a guitar seen from the front, a droplet as its sound hole. 27 by 53 at size 53. */
export function BrandLogo({ size = 53, color: given, testID }: PictureProps & { color?: string }) {
  const p = usePalette();
  const color = given ?? p.brand;
  const w = (size * 27) / 53;
  return (
    <Svg width={w} height={size} viewBox="0 0 27 53" testID={testID}>
      <BrandPaths color={color} hole={p.white} />
    </Svg>
  );
}

/** The app's icon: the brand mark on a rounded wood-coloured tile. */
export function AppLogo({ size = 36, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Defs>
        <LinearGradient id="appLogoWood" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={p.woodLight} />
          <Stop offset="1" stopColor={p.woodDark} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={48} height={48} rx={11} fill="url(#appLogoWood)" />
      <G transform="translate(16.6 9.4) scale(0.55)">
        <BrandPaths color={p.pictureWhite} hole={p.woodDark} />
      </G>
    </Svg>
  );
}

/** The splash picture: the brand mark over the app's name. */
export function SplashPicture({ size = 140, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 140 140" testID={testID}>
      <G transform="translate(56.5 20)">
        <BrandPaths color={p.brand} hole={p.white} />
      </G>
      <SvgText
        x={70}
        y={118}
        fontSize={20}
        fontFamily={SVG_FONT}
        fontWeight="600"
        letterSpacing={4}
        fill={p.pictureDark}
        textAnchor="middle"
      >
        VANTELO
      </SvgText>
    </Svg>
  );
}

function BrandPaths({ color, hole }: { color: string; hole: string }) {
  return (
    <G>
      <Rect x={10} y={0.5} width={7} height={8} rx={2} fill={color} />
      <Rect x={12.2} y={8} width={2.6} height={17} fill={color} />
      <Path
        d="M13.5 22c-3.6 0-6.2 2.2-6.2 5.3 0 1.7.8 2.9 1.7 3.9C5.2 32.3 1.5 35.6 1.5 41c0 6.7 5.4 11.5 12 11.5s12-4.8 12-11.5c0-5.4-3.7-8.7-7.5-9.8.9-1 1.7-2.2 1.7-3.9 0-3.1-2.6-5.3-6.2-5.3z"
        fill={color}
      />
      <Path
        d="M13.5 35.5c1.9 2.3 3.3 4.1 3.3 5.8a3.3 3.3 0 0 1-6.6 0c0-1.7 1.4-3.5 3.3-5.8z"
        fill={hole}
      />
    </G>
  );
}

/**
 * The thermo-hygrometer: a rounded puck with its display. The display shows no figures: beside the
 * real reading a made-up one would read as a second, wrong value.
 */
export function TarvinPicture({ size = 48, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Rect
        x={5}
        y={5}
        width={38}
        height={38}
        rx={11}
        fill={p.pictureWhite}
        stroke={p.pictureOutline}
        strokeWidth={1.5}
      />
      <Rect x={10.5} y={11} width={27} height={19} rx={4} fill={p.pictureScreen} />
      <Rect x={14} y={15} width={20} height={2.4} rx={1.2} fill={p.pictureFace} opacity={0.5} />
      <Rect x={14} y={20} width={13} height={2.4} rx={1.2} fill={p.pictureFace} opacity={0.5} />
      <Rect x={14} y={25} width={17} height={2.4} rx={1.2} fill={p.pictureFace} opacity={0.35} />
      <Rect x={14} y={34.5} width={8} height={2.6} rx={1.3} fill={p.brand} />
      <Circle cx={33} cy={35.8} r={1.8} fill={p.good} />
    </Svg>
  );
}

/** The gateway: a small plug-in box with its status light and radio waves. */
export function DorvastPicture({ size = 48, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Path d="M17 38v5M31 38v5" stroke={p.pictureLeg} strokeWidth={2.4} strokeLinecap="round" />
      <Rect
        x={9}
        y={14}
        width={30}
        height={25}
        rx={7}
        fill={p.pictureWhite}
        stroke={p.pictureOutline}
        strokeWidth={1.5}
      />
      <Circle cx={24} cy={27} r={3} fill={p.humidity} />
      <Path
        d="M17.5 9.5a9.5 9.5 0 0 1 13 0M20.5 12.5a5 5 0 0 1 7 0"
        stroke={p.humidity}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** Menu icon for adding a thermo-hygrometer: its picture with a small plus badge. */
export function AddTarvinIcon({ size = 35, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <G transform="scale(0.9)">
        <Rect
          x={5}
          y={5}
          width={38}
          height={38}
          rx={11}
          fill={p.pictureWhite}
          stroke={p.pictureOutline}
          strokeWidth={1.5}
        />
        <Rect x={10.5} y={11} width={27} height={19} rx={4} fill={p.pictureScreen} />
        <Rect x={14} y={34.5} width={8} height={2.6} rx={1.3} fill={p.brand} />
      </G>
      <Circle cx={38} cy={38} r={9} fill={p.brand} />
      <Path
        d="M38 33.5v9M33.5 38h9"
        stroke={p.pictureWhite}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function AddDorvastIcon({ size = 35, testID }: PictureProps) {
  const p = usePalette();
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <G transform="scale(0.9)">
        <Rect
          x={9}
          y={14}
          width={30}
          height={25}
          rx={7}
          fill={p.pictureWhite}
          stroke={p.pictureOutline}
          strokeWidth={1.5}
        />
        <Circle cx={24} cy={27} r={3} fill={p.humidity} />
        <Path
          d="M17.5 9.5a9.5 9.5 0 0 1 13 0"
          stroke={p.humidity}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
      </G>
      <Circle cx={38} cy={38} r={9} fill={p.brand} />
      <Path
        d="M38 33.5v9M33.5 38h9"
        stroke={p.pictureWhite}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** One dash of the vertical connector strip of the gateway page; the page repeats it. */
export function DashStrip({
  height = 22,
  color: given,
  testID,
}: {
  height?: number;
  color?: string;
  testID?: string;
}) {
  const p = usePalette();
  const color = given ?? p.pictureTag;
  const dashes = Math.max(1, Math.floor(height / 5.5));
  return (
    <Svg width={4} height={height} viewBox={`0 0 4 ${height}`} testID={testID}>
      {Array.from({ length: dashes }, (_, i) => (
        <Rect key={i} x={1} y={i * 5.5 + 0.5} width={2} height={3.2} rx={1} fill={color} />
      ))}
    </Svg>
  );
}

/** The soft shadow along the top edge of a card (the detail's readings, a report month's charts). */
export function CardShadow({
  width,
  height = 10,
  testID,
}: {
  width: number;
  height?: number;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <Svg width={width} height={height} testID={testID}>
      <Defs>
        <LinearGradient id="cardShadow" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={p.black} stopOpacity={0.08} />
          <Stop offset="1" stopColor={p.black} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#cardShadow)" />
    </Svg>
  );
}
