import { healthModule } from './health';
import { playerModule } from './player';
import type { ServiceModule } from './types';
import { widgetDataModule } from './widgetData';

export const serviceModules: ServiceModule[] = [healthModule, widgetDataModule, playerModule];
