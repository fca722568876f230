// Browser builds only (wired in metro.config.js). React Native swaps physical left and right
// style properties in a right-to-left layout; react-native-web flips only start and end. This
// wrapper rewrites left/right into start/end before react-native-web compiles a style, so views
// and the toolkit's controls lay out in the browser exactly as on Android.
import {
  atomic as atomicLtr,
  classic as classicLtr,
  inline as inlineLtr,
  stringifyValueWithProperty,
} from 'react-native-web/dist/exports/StyleSheet/compiler/index.js';

const PROPS = {
  left: 'insetInlineStart',
  right: 'insetInlineEnd',
  marginLeft: 'marginInlineStart',
  marginRight: 'marginInlineEnd',
  paddingLeft: 'paddingInlineStart',
  paddingRight: 'paddingInlineEnd',
  borderLeftWidth: 'borderInlineStartWidth',
  borderRightWidth: 'borderInlineEndWidth',
  borderLeftColor: 'borderInlineStartColor',
  borderRightColor: 'borderInlineEndColor',
  borderLeftStyle: 'borderInlineStartStyle',
  borderRightStyle: 'borderInlineEndStyle',
  borderTopLeftRadius: 'borderStartStartRadius',
  borderTopRightRadius: 'borderStartEndRadius',
  borderBottomLeftRadius: 'borderEndStartRadius',
  borderBottomRightRadius: 'borderEndEndRadius',
};
const VALUES = { left: 'start', right: 'end' };

// The logical names written for physical ones, so that compiled classes can be keyed back by the
// physical name (see `atomic`).
function swap(style, renamed = null) {
  if (style == null || typeof style !== 'object') return style;
  let out = null;
  for (const key in style) {
    const prop = PROPS[key];
    const value = style[key];
    const flipValue = key === 'textAlign' && VALUES[value] !== undefined;
    if (prop === undefined && !flipValue) continue;
    if (out === null) out = { ...style };
    if (prop !== undefined) {
      delete out[key];
      // an explicit start/end value wins over the physical one
      if (out[prop] === undefined) {
        out[prop] = value;
        if (renamed) renamed.set(prop, key);
      }
    } else {
      out[key] = VALUES[value];
    }
  }
  return out === null ? style : out;
}

export { stringifyValueWithProperty };
// A view's styles are merged property by property, by the names of its compiled classes and of
// its inline style: a class compiled from `left` must keep the name `left`, or a `left` given
// inline earlier in the same style list (as the toolkit's text fields do under their label's
// patch) would not be replaced by it and would win.
export const atomic = (style) => {
  const renamed = new Map();
  const [compiled, rules] = atomicLtr(swap(style, renamed));
  for (const [logical, physical] of renamed) {
    if (!(logical in compiled)) continue;
    compiled[physical] = compiled[logical];
    delete compiled[logical];
  }
  return [compiled, rules];
};
export const classic = (style, name) => classicLtr(swap(style), name);
export const inline = (style, isRTL) => inlineLtr(swap(style), isRTL);
