// The faint circuit-board drawing of the dark headers: copper traces ending in round pads, and a
// chip with pins. One fixed design of 360 by 230 units, stretched to the view's size; the pen
// keeps its width, so the lines stay as fine on a wide header as on a narrow one.
import React, { memo } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../core/theme';

type Point = readonly [number, number];

/** The design, in its own units. */
export const PCB_DESIGN = {
  width: 360,
  height: 230,
  traces: [
    [
      [0, 36],
      [74, 36],
      [100, 62],
      [164, 62],
    ],
    [
      [0, 88],
      [48, 88],
      [68, 108],
      [164, 108],
      [188, 84],
      [232, 84],
    ],
    [
      [0, 142],
      [96, 142],
      [118, 164],
      [194, 164],
    ],
    [
      [0, 196],
      [34, 196],
      [52, 178],
      [170, 178],
      [188, 196],
      [228, 196],
    ],
    [
      [210, 0],
      [210, 28],
      [228, 46],
      [276, 46],
    ],
    [
      [262, 230],
      [262, 200],
      [246, 184],
      [194, 184],
    ],
  ] as readonly (readonly Point[])[],
  pads: [
    [168, 62],
    [236, 84],
    [198, 164],
    [174, 178],
    [282, 46],
    [194, 184],
  ] as readonly Point[],
  padRadius: 5,
  chip: { x: 290, y: 96, width: 44, height: 44, radius: 6 },
  pinXs: [300, 312, 324] as readonly number[],
  /** Pins run from the chip's top edge up to 86 and from its bottom edge down to 150. */
  pinsTop: [96, 86] as const,
  pinsBottom: [140, 150] as const,
} as const;

/** The one pen: accent colour, stroke only, 2 points wide whatever the scale, round ends. */
export const PCB_PEN = {
  color: colors.yellow,
  strokeWidth: 2,
} as const;

export interface PcbGeometry {
  width: number;
  height: number;
  strokeWidth: number;
  traces: Point[][];
  pads: { cx: number; cy: number; r: number }[];
  chip: { x: number; y: number; width: number; height: number; rx: number; ry: number };
  pins: { x1: number; y1: number; x2: number; y2: number }[];
}

/** The design scaled to a view of the given size, in points. */
export function pcbGeometry(width: number, height: number): PcbGeometry {
  const sx = width / PCB_DESIGN.width;
  const sy = height / PCB_DESIGN.height;
  const at = ([x, y]: Point): Point => [x * sx, y * sy];
  const { chip } = PCB_DESIGN;
  const pins: PcbGeometry['pins'] = [];
  for (const x of PCB_DESIGN.pinXs) {
    for (const [y1, y2] of [PCB_DESIGN.pinsTop, PCB_DESIGN.pinsBottom]) {
      pins.push({ x1: x * sx, y1: y1 * sy, x2: x * sx, y2: y2 * sy });
    }
  }
  return {
    width,
    height,
    strokeWidth: PCB_PEN.strokeWidth,
    traces: PCB_DESIGN.traces.map((t) => t.map(at)),
    pads: PCB_DESIGN.pads.map((p) => {
      const [cx, cy] = at(p);
      return { cx, cy, r: PCB_DESIGN.padRadius * sx };
    }),
    chip: {
      x: chip.x * sx,
      y: chip.y * sy,
      width: chip.width * sx,
      height: chip.height * sy,
      rx: chip.radius * sx,
      ry: chip.radius * sx,
    },
    pins,
  };
}

/** The pattern's height for a width. */
export function pcbHeight(width: number): number {
  return (width * PCB_DESIGN.height) / PCB_DESIGN.width;
}

/** A straight stroke from one point to another, drawn as a bar with round ends. */
export interface PcbStroke {
  left: number;
  top: number;
  length: number;
  angle: number;
}

/** The stroke between two points, as the box of a bar rotated about its centre. */
export function pcbStroke([x1, y1]: Point, [x2, y2]: Point, pen: number): PcbStroke {
  const length = Math.hypot(x2 - x1, y2 - y1) + pen; // half a pen past each end: the round caps
  return {
    left: (x1 + x2) / 2 - length / 2,
    top: (y1 + y2) / 2 - pen / 2,
    length,
    angle: Math.atan2(y2 - y1, x2 - x1),
  };
}

export interface PcbPainterProps {
  width: number;
  height: number;
  opacity: number;
}

/**
 * Draws the design over the given size with plain views: every stroke a bar with round ends,
 * the pads and the chip bordered boxes. The views lay out left to right whatever the text
 * direction, and the opacity is the group's, so strokes that meet at a corner do not darken
 * where they overlap. The drawing depends on nothing but its props, so it is drawn again only
 * when they change.
 */
export const PcbPainter = memo(function PcbPainter({ width, height, opacity }: PcbPainterProps) {
  const g = pcbGeometry(width, height);
  const pen = g.strokeWidth;
  const bar = (s: PcbStroke, key: string, testID: string) => (
    <View
      key={key}
      testID={testID}
      style={[
        styles.bar,
        {
          left: s.left,
          top: s.top,
          width: s.length,
          height: pen,
          borderRadius: pen / 2,
          transform: [{ rotate: `${s.angle}rad` }],
        },
      ]}
    />
  );
  const ring = (x: number, y: number, w: number, h: number, radius: number) => ({
    left: x - pen / 2,
    top: y - pen / 2,
    width: w + pen,
    height: h + pen,
    borderWidth: pen,
    borderRadius: radius + pen / 2,
  });
  return (
    <View style={[styles.canvas, { width, height, opacity }]} testID="pcb-drawing">
      {g.traces.flatMap((t, i) =>
        t.slice(1).map((p, j) => bar(pcbStroke(t[j], p, pen), `t${i}.${j}`, 'pcb-trace')),
      )}
      {g.pads.map((p, i) => (
        <View
          key={`p${i}`}
          testID="pcb-pad"
          style={[styles.outline, ring(p.cx - p.r, p.cy - p.r, 2 * p.r, 2 * p.r, p.r)]}
        />
      ))}
      <View
        testID="pcb-chip"
        style={[styles.outline, ring(g.chip.x, g.chip.y, g.chip.width, g.chip.height, g.chip.rx)]}
      />
      {g.pins.map((l, i) => bar(pcbStroke([l.x1, l.y1], [l.x2, l.y2], pen), `l${i}`, 'pcb-pin'))}
    </View>
  );
});

/** Where the pattern sits in its card: against the card's physical left edge, and top or bottom. */
export interface PcbPlace {
  left: number;
  top?: number;
  bottom?: number;
}

export interface PcbPatternProps {
  width: number;
  opacity?: number;
  /** Absolute placement inside the card. */
  place?: PcbPlace;
  style?: StyleProp<ViewStyle>;
}

// The drawing's traces come in from the left whatever the text direction, so its offset is a
// physical one. Android swaps `left` and `right` in a right-to-left layout; react-native-web
// does the same under an ancestor's dir="rtl" unless the view states its own direction.
const _swapsLeft =
  Platform.OS !== 'web' &&
  I18nManager.getConstants().isRTL &&
  I18nManager.getConstants().doLeftAndRightSwapInRTL !== false;
const _ownDirection = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

/** The absolute placement style of `place`, for a `PcbPattern`'s `style`. */
export function pcbPlacement(place: PcbPlace): ViewStyle {
  return StyleSheet.flatten([
    styles.absolute,
    _swapsLeft ? { right: place.left } : { left: place.left },
    place.top !== undefined && { top: place.top },
    place.bottom !== undefined && { bottom: place.bottom },
  ]);
}

/** The pattern at a width; it ignores touches, so whatever lies under it stays pressable. */
export function PcbPattern({ width, opacity = 0.17, place, style }: PcbPatternProps) {
  const height = pcbHeight(width);
  return (
    <View
      {..._ownDirection}
      pointerEvents="none"
      style={[{ width, height }, place && pcbPlacement(place), style]}
      testID="pcb-pattern"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <PcbPainter width={width} height={height} opacity={opacity} />
    </View>
  );
}

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  canvas: { direction: 'ltr' },
  bar: { position: 'absolute', backgroundColor: PCB_PEN.color },
  outline: { position: 'absolute', borderColor: PCB_PEN.color },
});
