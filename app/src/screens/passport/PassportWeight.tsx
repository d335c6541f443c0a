// The passport's weight card, once the pet has a weight recorded; a failed read leaves it out.
import React from 'react';

import { useWeightsQuery } from '../../queries/care-record';
import { WeightCard } from '../../widgets/WeightCard';

export function PassportWeight({ petId }: { petId: string | undefined }): React.JSX.Element | null {
  const weights = useWeightsQuery(petId ?? '', { enabled: petId !== undefined });
  if (petId === undefined || weights.data === undefined || weights.data.length === 0) return null;
  return <WeightCard weights={weights.data} />;
}
