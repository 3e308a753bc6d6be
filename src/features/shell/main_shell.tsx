import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Appbar, Divider, List, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { useApiClient, useAuthStore } from '@/app_scope';
import { useAppTheme } from '@/features/shell/theme';
import { MenuRegistry, type MenuNode } from '@/navigation/app_menu';
import { moduleLocation } from '@/navigation/locations';
import { useRouter } from '@/navigation/router';
import { AppIcon } from '@/features/shell/app_icon';
import { useDismiss } from '@/features/shell/use_dismiss';
import { useMounted } from '@/features/shell/use_mounted';

/** The frame around every screen of a logged-in user: app bar, user name, log-out, drawer. */
export function MainShell({ title, children }: { title: string; children: ReactNode }) {
  const store = useAuthStore();
  const api = useApiClient();
  const router = useRouter();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // Android's back and the browser's Escape close the drawer before anything else.
  useDismiss(drawerOpen, () => setDrawerOpen(false));

  const navigate = (id: string) => {
    setDrawerOpen(false);
    router.go(id === 'dashboard' ? '/' : moduleLocation(id));
  };

  const sair = async () => {
    // The service ends the token as well, when it can: the request takes the token with it as it
    // leaves, and nothing it answers (or a missing signal) keeps the user from leaving here.
    api.revokeToken().catch(() => undefined);
    await store.logout();
    if (mounted.current) router.go('/login');
  };

  const onBar = theme.app.onAppBar;
  return (
    <View style={styles.root}>
      {/* The header pads itself by the status bar's inset: the app draws edge to edge. */}
      <Appbar.Header style={{ backgroundColor: theme.app.appBar }} elevated={false}>
        <_BarAction icon="menu" label="Abrir menu" color={onBar} onPress={() => setDrawerOpen(true)} />
        <Appbar.Content title={title} color={onBar} titleStyle={styles.title} />
        {store.username ? (
          <Text style={[styles.user, { color: onBar }]} numberOfLines={1}>
            {store.username}
          </Text>
        ) : null}
        <_BarAction icon="logout" label="Sair" color={onBar} onPress={sair} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
      {drawerOpen ? (
        <_AppDrawer
          onNavigate={navigate}
          onClose={() => setDrawerOpen(false)}
          surface={theme.colors.surface}
          insets={insets}
        />
      ) : null}
    </View>
  );
}

/**
 * An app-bar button with its tooltip. Its own component, so the bar does not hand the tooltip its
 * default colour, which the tooltip would pass on over the button's; the touch area is 48 around
 * the 24 icon.
 */
export function _BarAction(p: { icon: string; label: string; color: string; onPress: () => void }) {
  return (
    <Tooltip title={p.label}>
      <Appbar.Action
        icon={p.icon}
        color={p.color}
        accessibilityLabel={p.label}
        onPress={p.onPress}
        style={styles.barAction}
      />
    </Tooltip>
  );
}

function _AppDrawer({
  onNavigate,
  onClose,
  surface,
  insets,
}: {
  onNavigate: (id: string) => void;
  onClose: () => void;
  surface: string;
  insets: EdgeInsets;
}) {
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar menu" />
      <View
        style={[styles.drawer, { backgroundColor: surface, paddingLeft: insets.left }]}
        role="navigation"
        aria-label="Menu"
      >
        <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
          <LinearGradient
            colors={['#0D1F14', '#163524']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.header, { height: 168 + insets.top, paddingTop: 16 + insets.top }]}
            testID="drawer-header"
          >
            <AppIcon name="agriculture" size={36} color="#FFFFFF" />
            <Text style={styles.headerTitle}>Orvalis Gestão</Text>
            <Text style={styles.headerSub}>Telas nativas + módulos web no app (cadastros, gestão, relatórios…)</Text>
          </LinearGradient>
          {MenuRegistry.roots.map((node) => (
            <DrawerNode key={node.id} node={node} depth={0} onNavigate={onNavigate} />
          ))}
          <Divider />
          <DrawerLeaf title="Início (dashboard)" icon="home" depth={0} onPress={() => onNavigate('dashboard')} />
          <DrawerLeaf
            title="Trocar fazenda"
            icon="swap-horiz"
            depth={0}
            onPress={() => onNavigate('cad_fazenda_trocar')}
          />
        </ScrollView>
      </View>
    </View>
  );
}

function DrawerNode({ node, depth, onNavigate }: { node: MenuNode; depth: number; onNavigate: (id: string) => void }) {
  const theme = useAppTheme();
  if (node.children.length === 0) {
    return <DrawerLeaf title={node.title} icon={node.icon} depth={depth} onPress={() => onNavigate(node.id)} />;
  }
  return (
    <List.Accordion
      title={node.title}
      titleStyle={styles.groupTitle}
      style={[styles.row, { paddingLeft: 8 + depth * 16 }]}
      left={(p) => <AppIcon name={node.icon} size={22} color={p.color} style={styles.rowIcon} />}
      right={({ isExpanded }) => (
        <AppIcon name={isExpanded ? 'expand-less' : 'expand-more'} size={24} color={theme.colors.onSurfaceVariant} />
      )}
    >
      {node.children.map((child) => (
        <DrawerNode key={child.id} node={child} depth={depth + 1} onNavigate={onNavigate} />
      ))}
    </List.Accordion>
  );
}

function DrawerLeaf({
  title,
  icon,
  depth,
  onPress,
}: {
  title: string;
  icon: string;
  depth: number;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, { paddingLeft: 8 + depth * 16 }]}
      titleStyle={styles.leafTitle}
      left={(p) => <AppIcon name={icon} size={22} color={p.color} style={styles.rowIcon} />}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  title: { fontSize: 20, fontWeight: '500' },
  barAction: { width: 48, height: 48, margin: 0 },
  user: { fontSize: 14, marginRight: 4, maxWidth: 120, alignSelf: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 304, maxWidth: '85%', elevation: 16 },
  header: { height: 168, justifyContent: 'flex-end', padding: 16, gap: 4 },
  headerTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18, marginTop: 8 },
  headerSub: { color: 'rgba(255,255,255,0.75)', fontSize: 12 },
  row: { paddingVertical: 0, minHeight: 48, justifyContent: 'center' },
  rowIcon: { marginLeft: 8, alignSelf: 'center' },
  groupTitle: { fontWeight: '600', fontSize: 15 },
  leafTitle: { fontSize: 14 },
});
