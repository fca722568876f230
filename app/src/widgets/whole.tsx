// Order numbers, codes and model names inside a shown text: a line never breaks inside one, so
// "ZP-1010" or "iPhone 11" is not read as two things on two lines.
import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { wholeRuns } from '../core/format';

// The browser breaks after a hyphen; Android's line breaking keeps "ZP-1010" together by itself.
const NO_WRAP = Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : undefined;

/**
 * The children for a `Text` showing `text`, its whole runs (`wholeRuns`) kept on one line each;
 * a text without any stays the plain text.
 */
export function whole(text: string): ReactNode {
  const runs = wholeRuns(text);
  if (!runs.some((r) => r.whole)) return text;
  return runs.map((run, i) =>
    run.whole ? (
      <Text key={i} style={NO_WRAP}>
        {run.text}
      </Text>
    ) : (
      run.text
    ),
  );
}
