import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { useUpdateProfileMutation } from '../../queries/user';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassTextField } from '../../widgets/GlassTextField';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { touchArea } from '../../widgets/touch-area';

type NameLineProps = {
  /** The session's name: shown as it is now, also after a change made on the settings screen. */
  sessionName: string;
};

/** The name as text with a pencil, or, while editing, its field with a check mark that saves it. */
export function NameLine({ sessionName }: NameLineProps): React.JSX.Element {
  // What the field holds, from the moment editing starts; the text line always shows the session's.
  const [name, setName] = useState(sessionName);
  const [isEditing, setIsEditing] = useState(false);

  function startEditing(): void {
    setName(sessionName);
    setIsEditing(true);
  }
  // A second tap on the check mark while the name is being saved sends nothing more.
  const nameSave = useSubmit({ exclusive: true });
  const updateProfile = useUpdateProfileMutation();

  async function saveName(): Promise<void> {
    await nameSave.run(
      () => updateProfile.mutateAsync(name),
      () => {
        setIsEditing(false);
        showMessage('Profile name updated!', 'info');
      },
    );
  }

  return isEditing ? (
    <View style={styles.nameRow}>
      <GlassTextField
        testID="profile-name-input"
        name="Name"
        floatingLabel={false}
        dense
        value={name}
        onChangeText={setName}
        placeholder="Enter your name"
        placeholderTextColor={white(0.35)}
        autoFocus
        style={styles.nameInput}
        contentStyle={styles.nameInputText}
        line={{ color: white(0.4), focusedColor: palette.accent }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save name"
        onPress={() => void saveName()}
        style={styles.saveTouch}
      >
        <Icon name="check-circle" size={28} color={palette.greenAccent} />
      </Pressable>
    </View>
  ) : (
    <View style={styles.nameRow}>
      <Text style={styles.name}>{sessionName}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit name"
        style={styles.namePencil}
        onPress={startEditing}
      >
        <Icon name="edit" size={18} color={white(0.4)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    alignSelf: 'stretch',
  },
  name: { ...typography.profileName, color: palette.white, textAlign: 'center', flexShrink: 1 },
  // The pencil stands spacing.sm after the name; its touch area reaches 15 dp further on each side.
  namePencil: { ...touchArea(18), marginLeft: spacing.sm - 15 },
  saveTouch: touchArea(28),
  nameInput: { flex: 1, backgroundColor: palette.transparent, marginRight: spacing.sm },
  nameInputText: { ...typography.nameInput, textAlign: 'center' },
});
