import { healthModule } from './health';
import type { ServiceModule } from './types';
import { widgetDataModule } from './widgetData';

export const serviceModules: ServiceModule[] = [healthModule, widgetDataModule];
