import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppScope, createAppScope, type AppScopeValue } from '@/app_scope';
import { TambrelApp } from '@/app';
import { AuthStore } from '@/core/auth_store';
import { bindAnimationDriver } from '@/core/platform/animation_driver';
import { bindListWheel } from '@/core/platform/list_wheel';
import { errorText } from '@/core/api/http_failure';
import { OfflineQueue } from '@/core/offline/queue';
import { keepAppForOffline } from '@/core/platform/app_cache';
import { openOfflineStore } from '@/core/offline/store';
import { createSecureStorage } from '@/core/platform/secure_storage';
import { randomUuid } from '@/core/platform/uuid';
import { tabChannel } from '@/core/platform/tab_channel';
import { hideLaunchScreen, keepLaunchScreen } from '@/core/platform/launch_screen';

/** Opens the queue, then loads the session; the interface starts only after both. */
export async function startUp(): Promise<AppScopeValue> {
  const queue = new OfflineQueue(randomUuid);
  await queue.init(openOfflineStore);
  const tabs = tabChannel('orvalis-fila');
  if (tabs) queue.joinTabs(tabs);
  const store = await AuthStore.load(createSecureStorage());
  return createAppScope(store, queue);
}

function Boot({ startup }: { startup: Promise<AppScopeValue> }) {
  const [scope, setScope] = useState<AppScopeValue | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    startup.then(setScope, (e) => setFailure(errorText(e)));
  }, [startup]);
  useEffect(() => {
    if (scope || failure) hideLaunchScreen();
  }, [scope, failure]);
  // After the first screen is drawn: the sender, the kept lists and the offline copy of the app.
  useEffect(() => {
    if (!scope) return;
    keepAppForOffline();
    return scope.offline.start();
  }, [scope]);
  if (failure) {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureTitle}>Não foi possível iniciar o Orvalis Gestão.</Text>
        <Text>{failure}</Text>
      </View>
    );
  }
  // The platform's launch screen stays up until the scope is ready.
  if (!scope) return null;
  return (
    <AppScope value={scope}>
      <TambrelApp />
    </AppScope>
  );
}

export function main(): void {
  bindAnimationDriver();
  bindListWheel();
  keepLaunchScreen();
  const startup = startUp();
  // The platform asks for the root component as soon as the bundle has run.
  registerRootComponent(() => <Boot startup={startup} />);
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
  failureTitle: { fontWeight: 'bold', fontSize: 16 },
});
