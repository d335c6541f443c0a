// "Add to calendar": the pet's next due dates as an iCalendar file, handed to the platform.
import React from 'react';

import { calendarFileName, dueDatesCalendar } from '../../domain/calendar-file';
import { useStillShown } from '../../navigation/use-still-shown';
import { fileSaver } from '../../platform/file-saver';
import type { Pet } from '../../services/api/models';
import { textForm } from '../../services/codec/text-form';
import { encodeUtf8 } from '../../services/codec/utf8';
import { showError } from '../../widgets/MessageBar';
import { PassportLinkButton } from './PassportLinkButton';

export function CalendarButton({ pet }: { pet: Pet }): React.JSX.Element {
  const stillShown = useStillShown();

  async function addToCalendar(): Promise<void> {
    try {
      await fileSaver
        .get()
        .saveFile(calendarFileName(pet), encodeUtf8(dueDatesCalendar(pet, new Date())), 'text/calendar');
    } catch (error) {
      if (stillShown()) showError(textForm(error));
    }
  }

  return <PassportLinkButton label="Add to calendar" icon="vaccines" onPress={() => void addToCalendar()} />;
}
