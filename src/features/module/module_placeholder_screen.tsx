/*
 * Draws a fixed page for a module id: the title found in the menu registry, a notice that the
 * screen is under construction, a hint to pick a subitem from the side menu, and the offline
 * queue's line. It holds no state of its own, and the id decides nothing but the title.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { MenuRegistry } from '@/navigation/app_menu';
import { QueueLine } from '@/features/module/queue_line';

/** For a group of the module tree, or an id that is not in it. */
export function ModulePlaceholderScreen({ moduleId }: { moduleId: string }) {
  // An id the registry does not know gives no node; the title then falls back to "Módulo" and the
  // rest of the page stays the same.
  const node = MenuRegistry.find(moduleId);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="headlineSmall" style={styles.bold}>
        {node?.title ?? 'Módulo'}
      </Text>
      <View style={styles.row}>
        <Chip style={styles.chip} textStyle={{ color: '#5D4300' }}>
          Tela em construção — estrutura de navegação pronta
        </Chip>
      </View>
      <Text variant="bodyMedium">Este item agrupa submenus — escolha um subitem no menu lateral.</Text>
      <Text variant="titleMedium" style={[styles.bold, { marginTop: 16 }]}>
        Sincronização offline
      </Text>
      <QueueLine suffix=" (envio em lote quando houver internet)." />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row' },
  chip: { backgroundColor: '#FFECB3' },
});
