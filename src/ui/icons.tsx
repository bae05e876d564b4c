import type { ComponentType } from 'react';
import type { ColorValue } from 'react-native';

// One path per icon: the lucide barrel pulls every icon into the bundle.
export { default as ArrowLeft } from 'lucide-react-native/icons/arrow-left';
export { default as Calendar } from 'lucide-react-native/icons/calendar';

/** Any icon component the controls can draw: lucide icons fit, and so does a custom one with these props. */
export type IconComponent = ComponentType<{ size?: number; color?: ColorValue; strokeWidth?: number }>;
