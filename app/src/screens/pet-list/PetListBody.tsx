import React from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { usePetsQuery } from '../../queries/pets';
import { textForm } from '../../services/codec/text-form';
import { legibleAccent, palette, white } from '../../theme/palette';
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
      return <LoadFailed text={`Error: ${textForm(pets.error)}`} onRetry={onRefresh} />;
    case 'success':
      if (pets.data.length === 0) return <CentredText text="No pets registered yet." />;
      return (
        <FlatList
          testID="pet-list"
          data={pets.data}
          keyExtractor={(_pet, index) => String(index)}
          renderItem={({ item }) => <PetTile pet={item} />}
          contentContainerStyle={[styles.listContent, { paddingBottom: 96 + bottomInset }]}
          refreshControl={pullToRefresh(onRefresh)}
        />
      );
  }
}

/**
 * The failure in the list's place, with "Try again" and a pull to refresh: a lost connection
 * is the usual cause, and coming back online should not need another screen.
 */
function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <ScrollView
      testID="pets-failed"
      style={styles.fill}
      contentContainerStyle={styles.centreGrow}
      refreshControl={pullToRefresh(onRetry)}
    >
      <Text style={styles.dimText}>{text}</Text>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={legibleAccent.fill}
        textColor={palette.white}
        style={styles.retry}
        contentStyle={styles.retryContent}
        onPress={onRetry}
      >
        Try again
      </Button>
    </ScrollView>
  );
}

// An element, not a component of our own: the scroll view hands the control its own content to
// wrap (react-native-web draws the list inside it), which a wrapper would drop.
function pullToRefresh(onRefresh: () => void): React.JSX.Element {
  return (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.accent]} tintColor={palette.accent} />
  );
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
  centreGrow: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.lg,
  },
  fill: { flex: 1 },
  retry: { borderRadius: 16 },
  retryContent: { minHeight: 48, paddingHorizontal: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  dimText: { ...typography.body, color: white(0.54), textAlign: 'center' },
  listContent: { paddingHorizontal: spacing.xl, gap: spacing.md },
});
