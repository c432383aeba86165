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
