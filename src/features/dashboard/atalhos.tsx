/*
 * Draws the dashboard's row of shortcuts from a fixed table and reports the location of the one
 * pressed. Navigation is left to the caller, which receives the location through `onOpen`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';

/**
 * The order here is the order on the screen. `location` also serves as the React key, so two
 * entries must not share one.
 */
const ATALHOS: { label: string; icon: string; location: string }[] = [
  { label: 'Controle leiteiro', icon: 'opacity', location: '/m/prod_controle' },
  { label: 'Pesagem', icon: 'scale', location: '/m/prod_pesagem' },
  { label: 'Lotes', icon: 'grid-view', location: '/m/cad_lotes' },
  { label: 'Escore', icon: 'bar-chart', location: '/m/prod_escore' },
  { label: 'Animais', icon: 'pets', location: '/m/cad_animais' },
  { label: 'Lançamentos', icon: 'menu-book', location: '/m/fin_lanc' },
  { label: 'Agenda sanitária', icon: 'calendar-month', location: '/m/san_lista' },
  { label: 'Inseminação', icon: 'vaccines', location: '/m/rep_insem' },
  { label: 'DG', icon: 'medical-services', location: '/m/rep_dg' },
  { label: 'CMT', icon: 'science', location: '/m/qual_cmt' },
  { label: 'Partos', icon: 'child-friendly', location: '/m/rep_partos' },
  { label: 'Acomp. rebanho', icon: 'table-chart', location: '/m/rel_reb_acompanhamento' },
  { label: 'Evolução rebanho', icon: 'trending-up', location: '/m/rel_reb_evolucao' },
];

/**
 * The dashboard's shortcut chips. Each chip is drawn 32 high, as the toolkit's flat chip, inside a
 * button 48 high that takes the tap: the toolkit's chip cannot grow its touch area on the web.
 */
export function Atalhos({ onOpen }: { onOpen: (location: string) => void }) {
  // One colour pair serves all the chips. Pressing changes only the opacity of the inner view, so
  // the layout and the touch area stay as they are.
  const c = useAppTheme().colors;
  return (
    <View style={styles.chips}>
      {ATALHOS.map((a) => (
        <Pressable
          key={a.location}
          onPress={() => onOpen(a.location)}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          style={styles.target}
        >
          {({ pressed }) => (
            <View style={[styles.chip, { backgroundColor: c.secondaryContainer, opacity: pressed ? 0.8 : 1 }]}>
              <AppIcon name={a.icon} size={18} color={c.onSecondaryContainer} />
              <Text variant="labelLarge" style={{ color: c.onSecondaryContainer }}>
                {a.label}
              </Text>
            </View>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A target is 8 + 32 + 8 = 48 high, but its margins of −4 make it take up 40 in the layout, so the
 * chips of two rows start 40 apart. The wrapper's own −4 and the target's −4 cancel the padding of
 * 8, so the first row of chips starts where the wrapper would without them. Change the padding,
 * the margins and the chip's height together.
 */
const styles = StyleSheet.create({
  // The bands of two rows overlap by 8, so the chips themselves stand 8 apart.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -4 },
  target: { paddingVertical: 8, marginVertical: -4 },
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 8,
    paddingRight: 16,
    borderRadius: 8,
  },
});
