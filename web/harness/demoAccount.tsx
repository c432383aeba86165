// Harness pages that call the account API: the demo account's session, and the app's
// modal layer around the page once it is signed in.
import React, { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { storage } from '../../src/storage';
import { AppDialogProvider } from '../../src/ui/dialog';
import { failureText } from '../../src/ui/failureText';
import { AppText } from '../../src/ui/kit';
import { AppTaskProvider } from '../../src/ui/modal';

export async function signInAsDemo(): Promise<void> {
  const answer = await fetch('/__control/demo/account-session', { method: 'POST' });
  if (!answer.ok) throw new Error(`the local service answered ${answer.status}`);
  const { accessToken, userId } = (await answer.json()) as { accessToken: string; userId: string };
  await storage.ensureStorageReady();
  await storage.saveAccountSession(accessToken, userId, 'email');
}

/** Draws `Page` inside the task and dialog providers once the demo account is signed in. */
export function DemoAccountFrame({ page: Page }: { page: ComponentType }) {
  const [status, setStatus] = useState<string | null>('Входим в демо-аккаунт…');
  useEffect(() => {
    signInAsDemo().then(
      () => setStatus(null),
      (error: unknown) => setStatus(`Не удалось войти: ${failureText(error, 'неизвестная ошибка')}`),
    );
  }, []);
  return (
    <SafeAreaProvider>
      <AppTaskProvider>
        <AppDialogProvider>{status ? <AppText>{status}</AppText> : <Page />}</AppDialogProvider>
      </AppTaskProvider>
    </SafeAreaProvider>
  );
}
