// Material icons for Paper's icon props: Paper draws another icon set by default.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React from 'react';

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
