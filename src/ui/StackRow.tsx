import { View, type ViewProps } from 'react-native';

import { useLargeText } from './Text';

/**
 * A row (a label beside its value, two controls side by side) that stacks into a column once the text is
 * large: at a font scale of 1.3 and up the two halves no longer fit beside each other.
 */
export function StackRow({ style, ...rest }: ViewProps) {
  const large = useLargeText();
  return <View {...rest} style={large ? [style, STACKED] : style} />;
}

const STACKED = { flexDirection: 'column', alignItems: 'stretch', flexWrap: 'nowrap' } as const;
