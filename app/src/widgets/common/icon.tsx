// Material icons for Paper's icon props: Paper draws another icon set by default.
import {
  MaterialCommunityIcons as CommunityIconSet,
  MaterialIcons as MaterialIconSet,
} from '@expo/vector-icons';
import React from 'react';

import { space } from '../../core/theme';

/**
 * The Material icon sets, always hidden from screen readers: a glyph of the icon font is a
 * private-use character, read as noise or as part of the name of the control around it. The
 * control, a text beside the icon or a named picture around it carries what it means. Views draw
 * their icons through these, never from the font package itself.
 */
export function MaterialIcons(props: React.ComponentProps<typeof MaterialIconSet>) {
  return <MaterialIconSet {...props} {...decorative} />;
}

export function MaterialCommunityIcons(props: React.ComponentProps<typeof CommunityIconSet>) {
  return <CommunityIconSet {...props} {...decorative} />;
}

/** A name of the Material icon set. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Props of an icon that only decorates: hidden from screen readers in the browser and on the
 * phone. An icon is a glyph of the icon font, which would otherwise be read out as part of the
 * name of the button around it.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A decorative icon drawn by Paper as a button (a field's leading symbol): not a Tab stop. */
export const decorativeButton = { ...decorative, focusable: false, tabIndex: -1 } as const;

/** A Paper icon source drawn from the Material set; the button around it carries the name. */
export function materialIcon(name: IconName) {
  return function MaterialIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} {...decorative} />;
  };
}

/** Paper's own icons (back arrows, checks), hidden from screen readers as `materialIcon` is. */
export function PaperIcon({
  name,
  size,
  color,
}: {
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  size: number;
  color?: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} {...decorative} />;
}

/** The least side of a control's touch area. */
export const MIN_TOUCH = 44;

/**
 * The style of a Paper icon button that reaches `MIN_TOUCH` in its own box (Paper draws 40 with a
 * margin of 6; the margin gives back what the box grows, so rows keep their width). A box, not a
 * hit slop: the browser has no hit slop.
 */
export const touchIconButton = {
  width: MIN_TOUCH,
  height: MIN_TOUCH,
  borderRadius: MIN_TOUCH / 2,
  margin: space.xs,
} as const;
