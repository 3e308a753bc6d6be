/*
 * Draws a month title between two arrow buttons and keeps no state of its own. A press only hands
 * the parent the month one step before or after `value`, and the title moves when the parent
 * passes that month back in.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { somarMeses, tituloMes, type Mes } from '@/core/mes';
import { TOUCH_OUTLINED_ICON_BUTTON } from '@/ui/touch_target';

/** The month a screen shows, "Dezembro de 2026", between a previous and a next button. */
export function MonthSelector({ value, onChange }: { value: Mes; onChange: (mes: Mes) => void }) {
  return (
    <View style={styles.row}>
      <IconButton
        icon="chevron-left"
        mode="outlined"
        style={TOUCH_OUTLINED_ICON_BUTTON}
        accessibilityLabel="Mês anterior"
        onPress={() => onChange(somarMeses(value, -1))}
      />
      <Text variant="titleMedium" style={styles.name} aria-live="polite">
        {tituloMes(value)}
      </Text>
      <IconButton
        icon="chevron-right"
        mode="outlined"
        style={TOUCH_OUTLINED_ICON_BUTTON}
        accessibilityLabel="Próximo mês"
        onPress={() => onChange(somarMeses(value, 1))}
      />
    </View>
  );
}

/**
 * The title takes the width left between the buttons, so the arrows stay put however long the
 * month's name is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, textAlign: 'center', fontWeight: '600' },
});
