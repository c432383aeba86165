import type { ComponentType } from 'react';

/** An icon component such as those of lucide-react-native: the caller picks size and colour. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
