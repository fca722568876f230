import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Circle, G, Line, Polyline, Rect } from 'react-native-svg';

import { PcbPattern, pcbGeometry, pcbHeight } from '../pcb';

describe('geometry', () => {
  test('at width 360 the design units are points', () => {
    const g = pcbGeometry(360, pcbHeight(360));
    expect(g.height).toBe(230);
    expect(g.traces).toHaveLength(6);
    expect(g.traces[1]).toEqual([
      [0, 88],
      [48, 88],
      [68, 108],
      [164, 108],
      [188, 84],
      [232, 84],
    ]);
    expect(g.pads).toHaveLength(6);
    expect(g.pads[4]).toEqual({ cx: 282, cy: 46, r: 5 });
    expect(g.chip).toEqual({ x: 290, y: 96, width: 44, height: 44, rx: 6, ry: 6 });
    expect(g.pins).toHaveLength(6);
    expect(g.pins).toContainEqual({ x1: 312, y1: 140, x2: 312, y2: 150 });
    expect(g.pins).toContainEqual({ x1: 324, y1: 96, x2: 324, y2: 86 });
    expect(g.strokeWidth).toBe(2);
  });

  test('at width 300 shapes shrink but the stroke stays 2', () => {
    const h = pcbHeight(300);
    expect(h).toBeCloseTo(191.67, 2);
    const g = pcbGeometry(300, h);
    const sx = 300 / 360;
    for (const pad of g.pads) expect(pad.r).toBeCloseTo(4.17, 2);
    expect(g.pads[0].cx).toBeCloseTo(168 * sx, 6);
    expect(g.pads[0].cy).toBeCloseTo(62 * sx, 6); // sy equals sx: the height follows the width
    expect(g.chip.width).toBeCloseTo(36.67, 2);
    expect(g.chip.rx).toBeCloseTo(5, 6);
    expect(g.strokeWidth).toBe(2);
  });

  test('a stretched size scales x and y apart, the pads and corners by the width', () => {
    const g = pcbGeometry(720, 230);
    expect(g.traces[4][3]).toEqual([552, 46]);
    expect(g.pads[0]).toEqual({ cx: 336, cy: 62, r: 10 });
    expect(g.chip).toEqual({ x: 580, y: 96, width: 88, height: 44, rx: 12, ry: 12 });
  });
});

describe('PcbPattern', () => {
  test('takes the design’s proportions, ignores touches and draws with one pen', () => {
    render(<PcbPattern width={300} opacity={0.17} />);
    // hidden from screen readers, so it is found among hidden elements
    const box = screen.getByTestId('pcb-pattern', { includeHiddenElements: true });
    expect(box.props.pointerEvents).toBe('none');
    expect(box.props.style).toEqual(
      expect.arrayContaining([{ width: 300, height: (300 * 230) / 360 }]),
    );
    // the Svg root draws a group of its own; ours is the one that carries a stroke
    const pens = screen.UNSAFE_getAllByType(G).filter((g) => g.props.stroke !== undefined);
    expect(pens).toHaveLength(1);
    expect(pens[0].props).toMatchObject({
      fill: 'none',
      stroke: '#FFC72C',
      strokeOpacity: 0.17,
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    expect(screen.UNSAFE_getAllByType(Polyline)).toHaveLength(6);
    expect(screen.UNSAFE_getAllByType(Circle).map((c) => c.props.r)).toEqual(
      Array(6).fill(5 * (300 / 360)),
    );
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Line)).toHaveLength(6);
  });
});
