/*
 * Checks a circuit-board pattern in three steps: the scaled geometry, the bar drawn for one line
 * segment, and the rendered component. The design measures 360 by 230; the geometry scales its
 * points to a given size, and each pair of neighbouring points becomes a bar turned about its
 * centre. The component tests then compare the views on screen with that geometry.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { PcbPattern, pcbGeometry, pcbHeight, pcbStroke } from '../pcb';

describe('geometry', () => {
  test('at width 300 shapes shrink but the stroke stays 2', () => {
    const h = pcbHeight(300);
    expect(h).toBeCloseTo(191.67, 2);
    const g = pcbGeometry(300, h);
    // The scale is 5/6, which takes a pad radius of 5 to 4.17, the chip's width of 44 to 36.67 and
    // its corner of 6 to 5.
    const sx = 300 / 360;
    for (const pad of g.pads) expect(pad.r).toBeCloseTo(4.17, 2);
    expect(g.pads[0].cx).toBeCloseTo(168 * sx, 6);
    expect(g.pads[0].cy).toBeCloseTo(62 * sx, 6); // sy equals sx: the height follows the width
    expect(g.chip.width).toBeCloseTo(36.67, 2);
    expect(g.chip.rx).toBeCloseTo(5, 6);
    expect(g.strokeWidth).toBe(2);
  });

  test('a stretched size scales x and y apart, the pads and corners by the width', () => {
    // Twice the width at the design's height: x doubles (168 to 336) while y stays at 62. Radii
    // follow the width alone, so pads stay circles.
    const g = pcbGeometry(720, 230);
    expect(g.traces[4][3]).toEqual([552, 46]);
    expect(g.pads[0]).toEqual({ cx: 336, cy: 62, r: 10 });
    expect(g.chip).toEqual({ x: 580, y: 96, width: 88, height: 44, rx: 12, ry: 12 });
  });
});

/**
 * At the design size both scales are 1. Only the number of points is used below, and that does not
 * depend on the size.
 */
const PCB_DESIGN_TRACES = pcbGeometry(360, 230).traces;

describe('strokes', () => {
  test.each([
    ['level, left to right', [0, 36], [74, 36], { left: -1, top: 35, length: 76, angle: 0 }],
    ['level, right to left', [74, 36], [0, 36], { left: -1, top: 35, length: 76, angle: Math.PI }],
    ['down a diagonal', [74, 36], [100, 62], { angle: Math.PI / 4 }],
    ['straight up', [300, 96], [300, 86], { left: 294, top: 90, length: 12, angle: -Math.PI / 2 }],
  ] as const)('%s: a bar centred on the segment, half a pen past each end', (_, a, b, want) => {
    const s = pcbStroke(a, b, 2);
    // Only the fields a row names are compared; the diagonal row gives just the angle and leaves
    // the rest to the end-point checks below.
    for (const [k, v] of Object.entries(want)) expect(s[k as keyof typeof s]).toBeCloseTo(v, 6);
    // turned about its centre, the bar's ends land on the two points, a pen's radius beyond
    const cx = s.left + s.length / 2;
    const cy = s.top + 1;
    // Takes the pen's radius off again, which leaves half the segment: 12 / 2 - 1 = 5 for the
    // upright row, and 91 - 5 lands on 86.
    const half = s.length / 2 - 1;
    expect(cx + Math.cos(s.angle) * half).toBeCloseTo(b[0], 6);
    expect(cy + Math.sin(s.angle) * half).toBeCloseTo(b[1], 6);
    expect(cx - Math.cos(s.angle) * half).toBeCloseTo(a[0], 6);
    expect(cy - Math.sin(s.angle) * half).toBeCloseTo(a[1], 6);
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
    const hidden = { includeHiddenElements: true };
    // one group opacity, so strokes meeting at a corner do not darken each other
    expect(screen.getByTestId('pcb-drawing', hidden)).toHaveStyle({ opacity: 0.17 });
    // A trace of n points has n - 1 segments, each drawn as its own bar.
    const strokes = PCB_DESIGN_TRACES.reduce((n, t) => n + t.length - 1, 0);
    expect(screen.getAllByTestId('pcb-trace', hidden)).toHaveLength(strokes);
    expect(screen.getAllByTestId('pcb-pin', hidden)).toHaveLength(6);
    for (const bar of screen.getAllByTestId('pcb-trace', hidden)) {
      expect(bar).toHaveStyle({ height: 2, borderRadius: 1, backgroundColor: '#FFC72C' });
    }
    // a pad of radius r drawn with a 2-point pen: a ring 2r + 2 across, centred on the pad
    const r = 5 * (300 / 360);
    const pads = screen.getAllByTestId('pcb-pad', hidden);
    expect(pads).toHaveLength(6);
    const g = pcbGeometry(300, pcbHeight(300));
    // In numbers: the centre is at 140 and r is 4.17, so left is 134.83 and the ring is 10.33
    // across.
    expect(pads[0]).toHaveStyle({
      left: g.pads[0].cx - r - 1,
      top: g.pads[0].cy - r - 1,
      width: 2 * r + 2,
      borderWidth: 2,
      borderColor: '#FFC72C',
    });
    expect(screen.getByTestId('pcb-chip', hidden)).toHaveStyle({ width: g.chip.width + 2 });
  });
});
