import React from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { usePetsQuery } from '../../queries/pets';
import { textForm } from '../../services/codec/text-form';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { PetTile } from './PetTile';

type PetListBodyProps = {
  pets: ReturnType<typeof usePetsQuery>;
  bottomInset: number;
  onRefresh: () => void;
};

/** The pets once loaded, the spinner before, or the failure or "No pets" in their place. */
export function PetListBody({ pets, bottomInset, onRefresh }: PetListBodyProps): React.JSX.Element {
  switch (pets.status) {
    case 'pending':
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="pets-loading" size="large" color={palette.accent} />
        </View>
      );
    case 'error':
      return <CentredText text={`Error: ${textForm(pets.error)}`} />;
    case 'success':
      if (pets.data.length === 0) return <CentredText text="No pets registered yet." />;
      return (
        <FlatList
          testID="pet-list"
          data={pets.data}
          keyExtractor={(_pet, index) => String(index)}
          renderItem={({ item }) => <PetTile pet={item} />}
          contentContainerStyle={[styles.listContent, { paddingBottom: 96 + bottomInset }]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={onRefresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        />
      );
  }
}

/** A line of dim text in the middle of the list's place. */
function CentredText({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.dimText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  dimText: { ...typography.body, color: white(0.54), textAlign: 'center' },
  listContent: { paddingHorizontal: spacing.xl, gap: spacing.md },
});
