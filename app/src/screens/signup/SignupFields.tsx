import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useFieldChain } from '../../widgets/field-chain';
import type { IconName } from '../../widgets/Icon';
import { PremiumField } from '../../widgets/PremiumField';
import type { SignupTexts } from './use-signup-form';

// In the order the keyboard's action key walks them; each field's label is its testID too.
const FIELDS: readonly { key: keyof SignupTexts; label: string; icon: IconName; isPassword?: boolean }[] = [
  { key: 'fullName', label: 'Full Name', icon: 'account-outline' },
  { key: 'email', label: 'Email', icon: 'at' },
  { key: 'password', label: 'Security Pin', icon: 'fingerprint', isPassword: true },
  { key: 'confirm', label: 'Confirm Pin', icon: 'shield-outline', isPassword: true },
];

type SignupFieldsProps = {
  texts: SignupTexts;
  onEdit: (key: keyof SignupTexts, text: string) => void;
  /** The action key on the last field. */
  onSubmit: () => void;
};

/** The four fields of the sign-up card, chained for the keyboard's action key. */
export function SignupFields({ texts, onEdit, onSubmit }: SignupFieldsProps): React.JSX.Element {
  const chain = useFieldChain(FIELDS.length, onSubmit);
  return (
    <>
      {FIELDS.map(({ key, label, icon, isPassword }, index) => (
        <React.Fragment key={key}>
          {index > 0 && <View style={styles.gap} />}
          <PremiumField
            value={texts[key]}
            onChangeText={(text) => onEdit(key, text)}
            icon={icon}
            label={label}
            isPassword={isPassword}
            compact
            testID={label}
            chain={chain(index)}
          />
        </React.Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: 14 },
});
