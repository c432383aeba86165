/*
 * Gathers the route modules of this folder into one array, so that whatever mounts the routes
 * needs a single import. Each entry is a ServiceModule object that registers its own routes when
 * its functions are called; nothing is registered here.
 */
import { accountModule } from './account';
import { billingModule } from './billing';
import { cabinetModule } from './cabinet';
import { contentModule } from './content';
import { demoAccountModule } from './demoAccount';
import { demoTvModule } from './demoTv';
import { deviceModule } from './device';
import { healthModule } from './health';
import { mediaModule } from './media';
import { playerModule } from './player';
import { playerControlModule } from './playerControl';
import { splitLayoutModule } from './splitLayout';
import type { ServiceModule } from './types';
import { widgetDataModule } from './widgetData';

/**
 * An import alone adds nothing: a new module also has to be put in this array to be part of the
 * list.
 */
export const serviceModules: ServiceModule[] = [healthModule, widgetDataModule, playerModule, deviceModule, accountModule, contentModule, mediaModule, billingModule, cabinetModule, playerControlModule, splitLayoutModule, demoTvModule, demoAccountModule];
