// The breed drop-down of the registration form: the chosen breed (or "Select Breed") in a glass
// field that opens the list of the species' breeds.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { palette, white } from '../theme/palette';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';

export function BreedDropdown({
  breeds,
  selected,
  onChoose,
}: {
  breeds: readonly string[];
  selected: string | undefined;
  onChoose: (breed: string) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [fieldWidth, setFieldWidth] = useState(0);
  const shown = selected ?? 'Select Breed';

  function openMenu(): void {
    setGeneration((count) => count + 1);
    setOpen(true);
  }

  function choose(breed: string): void {
    setOpen(false);
    onChoose(breed);
  }

  const anchor = (
    <Pressable
      testID="breed-dropdown"
      accessibilityRole="button"
      accessibilityLabel={shown}
      onPress={openMenu}
      onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
      style={styles.anchor}
    >
      <Text style={[styles.text, selected === undefined && styles.hint]} numberOfLines={1}>
        {shown}
      </Text>
      <Icon name="keyboard-arrow-down" size={26} color={palette.accent} />
    </Pressable>
  );
  return (
    <GlassCard inset={0} cornerRadius={16}>
      {generation === 0 ? (
        anchor
      ) : (
        // A fresh menu for every opening: Paper's menu, hidden at mount, finishes that hiding
        // after ~250 ms and would then take down a list opened in the meantime.
        <Menu
          key={generation}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          // Paper's menu never opens while it measures zero wide: size it only once the field is laid out.
          contentStyle={[styles.menu, fieldWidth > 0 && { width: fieldWidth }]}
        >
          {/* Paper's items are menu items; screen readers need the menu around them. */}
          <View accessibilityRole="menu" accessibilityLabel="Breed">
            {breeds.map((breed) => (
              <Menu.Item
                key={breed}
                title={breed}
                onPress={() => choose(breed)}
                style={styles.item}
                titleStyle={[styles.itemText, breed === selected && styles.itemChosen]}
              />
            ))}
          </View>
        </Menu>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', height: 58, paddingLeft: 20, paddingRight: 14 },
  text: { ...typography.bodyLarge, flex: 1, color: palette.white },
  hint: { color: white(0.5) },
  menu: { backgroundColor: palette.navy, borderRadius: 12 },
  item: { maxWidth: undefined },
  itemText: { ...typography.family, color: palette.white },
  itemChosen: { ...typography.chosen, color: palette.accentLight },
});
