import React, { useState } from 'react';
import { View } from 'react-native';

import type { Submit } from '../../hooks/use-submit';
import { useUpdateProfileMutation } from '../../queries/user';
import { GlassCard } from '../../widgets/GlassCard';
import { showMessage } from '../../widgets/MessageBar';
import { cardStyles } from './card-styles';
import { PrimaryButton } from './PrimaryButton';
import { SettingsTextField } from './SettingsTextField';

type NameCardProps = {
  /** Copied into the field once, when the card is first shown. */
  initialName: string;
  /** The page's shared request runner, which drives its one busy indicator. */
  requests: Submit;
};

/** The display name's field and the button that sends it. */
export function NameCard({ initialName, requests }: NameCardProps): React.JSX.Element {
  const [fullName, setFullName] = useState(initialName);
  const updateProfile = useUpdateProfileMutation();

  function updateName(): Promise<void> {
    // No check of the name: an empty field is sent too.
    return requests.run(
      async () => {
        await updateProfile.mutateAsync(fullName);
      },
      () => showMessage('Name updated successfully!', 'success'),
    );
  }

  return (
    <GlassCard style={cardStyles.card}>
      <SettingsTextField label="Full Name" value={fullName} onChangeText={setFullName} icon="person-outline" />
      <View style={cardStyles.buttonGap} />
      <PrimaryButton label="UPDATE NAME" onPress={() => void updateName()} icon="check" />
    </GlassCard>
  );
}
