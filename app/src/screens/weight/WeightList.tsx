// Every weight of the pet, the latest first, each with a delete.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kgText } from '../../domain/weight-trend';
import type { Weight } from '../../services/api/care-models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { touchArea } from '../../widgets/touch-area';

/**
 * The whole weight is handed to onDelete, not just its id; asking for confirmation or sending a
 * request is left to the caller.
 */
type Props = { weights: readonly Weight[]; onDelete: (weight: Weight) => void };

export function WeightList({ weights, onDelete }: Props): React.JSX.Element {
  // Nothing is sorted here: the weights must arrive oldest first, and reversing puts the last one
  // on top. The spread makes a copy because reverse works in place and would reorder the caller's
  // array. An undefined body condition leaves its part out, while 5 adds " · body 5/9". An empty
  // list draws an empty view.
  return (
    <View>
      {[...weights].reverse().map((weight) => (
        <View key={weight.id} style={styles.row}>
          <Text style={styles.text}>
            {`${weight.date} · ${kgText(weight.kg)}`}
            {weight.bodyCondition === undefined ? '' : ` · body ${weight.bodyCondition}/9`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete the weight of ${weight.date}`}
            onPress={() => onDelete(weight)}
            style={styles.delete}
          >
            <Icon name="close" size={20} color={white(0.5)} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: spacing.xs },
  text: { ...typography.label, color: palette.white, flex: 1 },
  delete: { ...touchArea(24) },
});
