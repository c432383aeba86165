import { healthModule } from './health';
import type { ServiceModule } from './types';

export const serviceModules: ServiceModule[] = [healthModule];
