import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CalendarClock, Check, ChevronRight, Clock, Eye, EyeOff, Power, Search, X } from 'lucide-react-native';
import type { IconComponent } from '../icon';

type KitIconName = 'chevronRight' | 'check' | 'power' | 'eye' | 'eyeOff' | 'search' | 'clear' | 'calendarClock' | 'clock';

/** The kit's own icons; the kit chooses their size and colour. */
export const kitIcons: Readonly<Record<KitIconName, IconComponent>> = Object.freeze({
  chevronRight: ChevronRight,
  check: Check,
  power: Power,
  eye: Eye,
  eyeOff: EyeOff,
  search: Search,
  clear: X,
  calendarClock: CalendarClock,
  clock: Clock,
});

/** An icon at its size: beside a long label in a row, a bare drawing would be squeezed first. */
export function KitIcon({ icon: Icon, size, color }: { icon: IconComponent; size: number; color: string }) {
  return (
    <View style={iconLooks.fixed}>
      <Icon size={size} color={color} />
    </View>
  );
}

const iconLooks = StyleSheet.create({
  fixed: { flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
});
