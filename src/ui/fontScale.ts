import { useWindowDimensions } from 'react-native';

/** The phone's font scale (the system's font size setting); 1 is the default size. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
