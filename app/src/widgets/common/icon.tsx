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
