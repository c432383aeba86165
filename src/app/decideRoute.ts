import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { TvConnectionError, type Storage } from '../storage';
import { logger } from '../log/logger';
import type { RootStackParamList } from '../model/routes';

/** A phone shows its start-up screen this long before it leaves it. */
export const PHONE_STARTUP_DELAY_MS = 600;

const RESTORE_FAILED_NOTICE = 'Не удалось прочитать сохранённые подключения. Повторите попытку.';

export type StartupStore = Pick<Storage, 'getDeviceToken' | 'getAccessToken' | 'getPhonePlayerMode' | 'restoreLastTvConnection'>;

/** The one navigation the decision makes: the start-up route replaced by the first real one. */
export type StartupReplace = NativeStackNavigationProp<RootStackParamList, 'Bootstrap'>['replace'];

export type StartupWorld = {
  replace: StartupReplace;
  /** The start-up screen's shown flag: false once it has closed. */
  isShown: () => boolean;
  isTV: boolean;
  store: StartupStore;
  wait: (ms: number) => Promise<void>;
  /** Starts the signed-in phone's first reads, so they arrive while the start-up screen waits. */
  readAheadForAccount?: () => void;
};

/** The viewer sees the store's own message; any other failure's text is not meant for a screen. */
function noticeOf(error: unknown): string {
  return error instanceof TvConnectionError ? error.message : RESTORE_FAILED_NOTICE;
}

async function decideOnTv({ replace, isShown, store }: StartupWorld) {
  let entry: Awaited<ReturnType<StartupStore['restoreLastTvConnection']>>;
  try {
    entry = await store.restoreLastTvConnection();
  } catch (error) {
    logger.warn('Start-up could not restore the last TV connection:', { error });
    if (isShown()) replace('TVPairing', { notice: noticeOf(error) });
    return;
  }
  if (!isShown()) return;
  if (entry?.deviceToken) replace('Player');
  else if (entry?.pin) replace('Pin', { initialPin: entry.pin, autoSubmit: true });
  else replace('TVPairing');
}

async function decideOnPhone({ replace, isShown, store }: StartupWorld, deviceToken: string | null, accessToken: string | null) {
  if (accessToken) {
    const isPhonePlayer = await store.getPhonePlayerMode();
    if (!isShown()) return;
    replace(isPhonePlayer && deviceToken ? 'Player' : 'Account');
    return;
  }
  replace(deviceToken ? 'Player' : 'Auth');
}

/** A phone that will open "Account" has its first reads started; the decision itself never waits for them. */
async function readAheadWhenSignedIn({ store, readAheadForAccount }: StartupWorld, deviceToken: string | null) {
  if (!readAheadForAccount) return;
  if (deviceToken && (await store.getPhonePlayerMode())) return;
  readAheadForAccount();
}

/** Replaces the start-up screen with the first real route, from what the client has stored. */
export async function decideRoute(world: StartupWorld): Promise<void> {
  const [deviceToken, accessToken] = await Promise.all([world.store.getDeviceToken(), world.store.getAccessToken()]);
  if (!world.isTV && accessToken) void readAheadWhenSignedIn(world, deviceToken);
  if (!world.isTV) await world.wait(PHONE_STARTUP_DELAY_MS);
  if (!world.isShown()) return;
  // On a TV the restored connection alone decides; the tokens read above play no part.
  if (world.isTV) await decideOnTv(world);
  else await decideOnPhone(world, deviceToken, accessToken);
}
