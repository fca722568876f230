// Material icons for Paper's icon props: Paper draws another icon set by default.
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';

/** A name of the Material icon set. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A Paper icon source drawn from the Material set. */
export function materialIcon(name: IconName) {
  return function MaterialIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * Props of an icon that only decorates (a field's leading symbol): Paper draws it as a button, so
 * screen readers are told to skip it, in the browser and on the phone.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
